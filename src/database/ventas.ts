// The sales ledger: registering a sale with its lines and its transfer code, and reading sales back with their lines.
import { CodigoDuplicadoException } from '../models/codigo_duplicado_exception';
import { EstadoVenta, Venta } from '../models/venta';
import { VentaDetalle } from '../models/venta_detalle';
import type { Row, SqlConnection, SqlExecutor, SqlValue } from '../platform/sqlite';
import { comoFila, consulta, filasJson } from './filas_json';
import { actualizarStockEnTransaccion } from './inventario';
import { SELLO_VENTA } from './sellos';

const COLUMNAS_VENTA = [
  'id',
  'fecha',
  'tipo_pago',
  'total',
  'estado',
  'sync_id',
  'observaciones',
  'created_at',
  'anulada_en',
  'anulada_por',
  'motivo_anulacion',
  'efectivo_recibido',
  'cambio',
] as const;
const COLUMNAS_DETALLE = [
  'id',
  'venta_id',
  'producto_id',
  'producto_nombre',
  'cantidad',
  'precio_unitario',
  'subtotal',
] as const;

/** A row of `ventas` as stored; `tipo_pago` and `estado` are whatever text was written, known or not. */
export interface FilaVenta extends Row {
  id: number;
  fecha: string;
  tipo_pago: string;
  total: number;
  estado: string;
  sync_id: string | null;
  observaciones: string | null;
  created_at: string | null;
  anulada_en: string | null;
  anulada_por: string | null;
  motivo_anulacion: string | null;
  efectivo_recibido: number | null;
  cambio: number | null;
}

/** A row of `venta_detalles`. */
export interface FilaDetalle extends Row {
  id: number;
  venta_id: number;
  producto_id: number;
  producto_nombre: string;
  cantidad: number;
  precio_unitario: number;
  subtotal: number;
}

/** A row of `codigos_transferencia`, as far as the ledger reads it. */
interface FilaCodigoUsado extends Row {
  codigo: string;
  venta_id: number;
  fecha_uso: string;
}

/** What the push to the desktop needs beside the pending sales, read with them. */
export interface DatosEnvio {
  /** Sale id → the transfer code that paid it, "" when none. */
  readonly codigosTransferencia: Map<number, string>;
  /** Local product id → its code, "" when the product is gone or has none. */
  readonly codigosProducto: Map<number, string>;
}

/** Where a page of the sales history ended: the insertion stamp and id of its last sale. */
export interface MarcaHistorial {
  readonly createdAt: SqlValue;
  readonly id: number;
}

/** One page of the sales history, and where the next one starts (none after the last page). */
export interface PaginaHistorial {
  readonly ventas: Venta[];
  readonly siguiente?: MarcaHistorial;
}

/** Which sales `leerVentas` reads, in which order, and what it also collects. */
export interface SeleccionVentas {
  where?: string;
  params?: readonly SqlValue[];
  orden: 'ASC' | 'DESC';
  limite?: number;
  /** Also the sale's transfer code and each line's product code, for the push to the desktop. */
  envio?: DatosEnvio;
}

/** A transfer code as the store keeps it: no spaces, no invisible marks, upper case; "" for none. */
export function normalizarCodigo(codigo: string | null | undefined): string {
  if (codigo === null || codigo === undefined) return '';
  // Format and control characters (direction marks, zero-width spaces) are invisible: a pasted code carries them.
  return codigo
    .normalize('NFC')
    .trim()
    .toUpperCase()
    .replace(/[\s\p{Cf}\p{Cc}]+/gu, '');
}

const CARACTER_NO_PERMITIDO = /[^\p{L}\p{N}\-_/.]/u;

/** Why a normalised code cannot pay a sale; undefined when it can. */
export function motivoCodigoInvalido(codigo: string): string | undefined {
  if (!codigo) return 'El código de transferencia no puede estar vacío';
  const caracter = CARACTER_NO_PERMITIDO.exec(codigo)?.[0];
  if (caracter === undefined) return undefined;
  return (
    `El código de transferencia tiene un carácter no permitido («${caracter}»): ` +
    'use solo letras, números y - _ / .'
  );
}

/** `cajeroId`: the cashier who sold, stamped on the sale (null while the shop has no cashiers). */
export async function registrarVenta(
  db: SqlConnection,
  venta: Venta,
  cajeroId: number | null,
): Promise<number> {
  return db.transaction((tx) => insertarVentaConDetalles(tx, venta, cajeroId), 'IMMEDIATE');
}

export async function registrarVentaConCodigoTransferencia(
  db: SqlConnection,
  venta: Venta,
  codigoTransferencia: string,
  cajeroId: number | null,
): Promise<number> {
  const codigo = normalizarCodigo(codigoTransferencia);
  const motivo = motivoCodigoInvalido(codigo);
  if (motivo !== undefined) throw new RangeError(motivo);
  return db.transaction(async (tx) => {
    const [usado] = await consulta<FilaCodigoUsado>(
      tx,
      'SELECT codigo, venta_id, fecha_uso FROM codigos_transferencia WHERE codigo = ? LIMIT 1',
      [codigo],
    );
    if (usado) throw new CodigoDuplicadoException(codigo, Number(usado.venta_id), String(usado.fecha_uso));
    const ventaId = await insertarVentaConDetalles(tx, venta, cajeroId);
    await tx.execute(
      'INSERT INTO codigos_transferencia (codigo, venta_id, monto, fecha_uso) VALUES (?, ?, ?, ?)',
      [codigo, ventaId, venta.total, venta.fecha],
    );
    return ventaId;
  }, 'IMMEDIATE');
}

async function insertarVentaConDetalles(
  tx: SqlExecutor,
  venta: Venta,
  cajeroId: number | null,
): Promise<number> {
  // Every sale leaves the manual cart empty: its draft goes in the same transaction, so that a crash right after
  // the commit never offers a stored sale for recovery.
  await tx.execute('DELETE FROM borrador_venta');
  const v = venta.toMap();
  // The cash handed over stays beside the row's keys: it is the till's, never the desktop's.
  const efectivo = venta.efectivo;
  const ventaId = await tx.insert(
    'INSERT INTO ventas (id, fecha, tipo_pago, total, estado, sync_id, observaciones, cajero_id, ' +
      `efectivo_recibido, cambio, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${SELLO_VENTA})`,
    [
      v.id,
      v.fecha,
      v.tipo_pago,
      v.total,
      v.estado,
      v.sync_id,
      v.observaciones,
      cajeroId,
      efectivo?.recibido ?? null,
      efectivo?.cambio ?? null,
    ],
  );
  for (const detalle of venta.detalles) {
    const d = detalle.toMap(ventaId);
    const lineaId = await tx.insert(
      'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) ' +
        'VALUES (?, ?, ?, ?, ?, ?)',
      [d.venta_id, d.producto_id, d.producto_nombre, d.cantidad, d.precio_unitario, d.subtotal],
    );
    // A line that took no stock is marked, so that voiding the sale gives back only what it took.
    if (!(await actualizarStockEnTransaccion(tx, detalle.productoId, detalle.cantidad)))
      await tx.execute('UPDATE venta_detalles SET stock_descontado = 0 WHERE id = ?', [lineaId]);
  }
  return ventaId;
}

export async function buscarVentaPorCodigoTransferencia(
  db: SqlExecutor,
  codigoTransferencia: string,
): Promise<Venta | undefined> {
  const codigo = normalizarCodigo(codigoTransferencia);
  if (!codigo) return undefined;
  const { ventas } = await leerVentas(db, {
    where: 'id = (SELECT venta_id FROM codigos_transferencia WHERE codigo = ?)',
    params: [codigo],
    orden: 'ASC',
    limite: 1,
  });
  return ventas[0];
}

/** One sale with its lines, as stored now; undefined when there is none with that id. */
export async function getVenta(db: SqlExecutor, id: number): Promise<Venta | undefined> {
  const { ventas } = await leerVentas(db, { where: 'id = ?', params: [id], orden: 'ASC', limite: 1 });
  return ventas[0];
}

export async function getVentasByEstado(db: SqlExecutor, estado: string): Promise<Venta[]> {
  return (await leerVentas(db, { where: 'estado = ?', params: [estado], orden: 'DESC' })).ventas;
}

/**
 * One page of the sales history, newest first, each sale with its lines: every sale when `estado` is null, and
 * the page after `despues` when given. Pages read one after another list the sales of `getTodasLasVentas` /
 * `getVentasByEstado`, in their order.
 */
export interface OpcionesHistorial {
  despues?: MarcaHistorial;
  limite?: number;
  /** Only this cashier's sales. */
  cajeroId?: number;
}

export async function getVentasHistorial(
  db: SqlExecutor,
  estado: EstadoVenta | null,
  { despues, limite, cajeroId }: OpcionesHistorial = {},
): Promise<PaginaHistorial> {
  const condiciones: string[] = [];
  const params: SqlValue[] = [];
  if (cajeroId !== undefined) {
    condiciones.push('cajero_id = ?');
    params.push(cajeroId);
  }
  if (estado !== null) {
    condiciones.push('estado = ?');
    params.push(estado);
  }
  if (despues) {
    condiciones.push('(created_at, id) < (?, ?)');
    params.push(despues.createdAt, despues.id);
  }
  const pagina = await leerVentas(db, {
    where: condiciones.length > 0 ? condiciones.join(' AND ') : undefined,
    params,
    orden: 'DESC',
    limite,
  });
  const completa = limite !== undefined && pagina.ventas.length >= limite;
  return completa ? pagina : { ventas: pagina.ventas };
}

/**
 * Sale headers with their lines in one statement answered as one JSON text: one consistent read, one round trip
 * to the browser's database worker, however many sales. The text keeps every stored number exactly.
 */
export async function leerVentas(
  db: SqlExecutor,
  { where, params = [], orden, limite, envio }: SeleccionVentas,
): Promise<PaginaHistorial> {
  const sub =
    `SELECT * FROM ventas${where ? ` WHERE ${where}` : ''} ORDER BY created_at ${orden}, id ${orden}` +
    (limite !== undefined ? ` LIMIT ${Math.max(0, Math.floor(limite))}` : '');
  const detalle = COLUMNAS_DETALLE.map((c) => `d.${c}`).join(', ');
  const filas = (await filasJson(
    db,
    `json_array(${COLUMNAS_VENTA.map((c) => `v.${c}`).join(', ')}, ` +
      `json((SELECT json_group_array(json_array(${detalle}` +
      (envio ? ', (SELECT p.codigo FROM productos p WHERE p.id = d.producto_id LIMIT 1)' : '') +
      ')) FROM (SELECT * FROM venta_detalles d WHERE d.venta_id = v.id ORDER BY d.id) d))' +
      (envio ? ', (SELECT c.codigo FROM codigos_transferencia c WHERE c.venta_id = v.id LIMIT 1)' : '') +
      ')',
    sub,
    params,
  )) as unknown[][];
  const ventas = filas.map((valores) => ventaDeValores(valores, envio));
  const ultima = filas[filas.length - 1];
  const siguiente = ultima
    ? { createdAt: ultima[COLUMNAS_VENTA.indexOf('created_at')] as SqlValue, id: ultima[0] as number }
    : undefined;
  return { ventas, siguiente };
}

/** One sale out of its JSON row (header columns, then its lines, then the transfer code when sending). */
function ventaDeValores(valores: readonly unknown[], envio: DatosEnvio | undefined): Venta {
  const lineas = valores[COLUMNAS_VENTA.length] as unknown[][];
  const venta = Venta.fromMap(
    comoFila<FilaVenta>(COLUMNAS_VENTA, valores),
    lineas.map((l) => VentaDetalle.fromMap(comoFila<FilaDetalle>(COLUMNAS_DETALLE, l))),
  );
  if (envio) {
    const codigoTr = valores[COLUMNAS_VENTA.length + 1];
    envio.codigosTransferencia.set(venta.id as number, typeof codigoTr === 'string' ? codigoTr : '');
    for (const l of lineas) {
      const codigo = l[COLUMNAS_DETALLE.length];
      envio.codigosProducto.set(l[2] as number, typeof codigo === 'string' ? codigo : '');
    }
  }
  return venta;
}

/** One statement for any number of sales; an answer that took a sale also settles its uncertain send. */
export async function marcarSincronizadas(db: SqlExecutor, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  // A sale voided meanwhile stays voided.
  await db.execute(
    'UPDATE ventas SET estado = ?, envio_incierto = 0 WHERE id IN (SELECT value FROM json_each(?)) AND estado IS NOT ?',
    [EstadoVenta.sincronizada, JSON.stringify(ids), EstadoVenta.anulada],
  );
}

/** Those of `ids` that are still pending. */
export async function pendientesEntre(db: SqlExecutor, ids: readonly number[]): Promise<number[]> {
  const filas = await consulta<{ id: number }>(
    db,
    'SELECT id FROM ventas WHERE id IN (SELECT value FROM json_each(?)) AND estado = ?',
    [JSON.stringify(ids), EstadoVenta.pendiente],
  );
  return filas.map((f) => Number(f.id));
}

/** How many sales are still pending, without reading them. */
export async function contarVentasPendientes(db: SqlExecutor): Promise<number> {
  const [fila] = await consulta<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM ventas WHERE estado = ?', [
    EstadoVenta.pendiente,
  ]);
  return Number(fila?.n ?? 0);
}
