// The pieces of the sales push: the pending sales as lines in the desktop's format, their batches, and the
// reading of a batch's answer (which sales the desktop took whole).
import type { DatabaseHelper } from '../database/database_helper';
import { TipoPago, type Venta } from '../models/venta';
import { esObjeto, listaDe, nuevoSyncId, ocultarToken, textoDe, type ObjetoJson } from './desktop_http';
import { fechaLocalDe } from './sync_config';
import { SyncResult } from './sync_result';

/**
 * Pending sales go out in requests of whole sales of at most this many lines (a larger sale goes alone), and are
 * read from the store a page of sales at a time, so that memory holds a page and a batch whatever the backlog.
 */
export const envioVentas = {
  lineasPorLote: 2_000,
  ventasPorPagina: 1_000,
};

export interface VentaAEnviar {
  ventaId: number;
  lineas: ObjetoJson[];
  /** A line was left out (its product has no code): the sale is sent but never marked. */
  incompleta: boolean;
  /** The sync id drawn for a sale that had none: stored with the mark, before the request carries it. */
  syncIdNuevo?: string;
}

/** What the desktop answered for one batch, or for the batches so far. */
export interface RespuestaLote {
  ok: number;
  duplicadas: number;
  error: number;
  lineas: number;
  /** Whole sales accepted, as the cashier counts them (a sale has one or more lines). */
  ventas: number;
  errores: string[];
}

const ACEPTADOS = new Set(['ok', 'duplicada']);

/** Whole sales, in the order given, grouped while their lines fit the bound. */
export function lotesDeVentas<T extends { lineas: readonly unknown[] }>(
  ventas: readonly T[],
  limite: number,
): T[][] {
  const lotes: T[][] = [];
  let actual: T[] = [];
  let lineas = 0;
  for (const v of ventas) {
    if (actual.length > 0 && lineas + v.lineas.length > limite) {
      lotes.push(actual);
      actual = [];
      lineas = 0;
    }
    actual.push(v);
    lineas += v.lineas.length;
  }
  if (actual.length > 0) lotes.push(actual);
  return lotes;
}

/** A batch of the sales push failed after the earlier ones were sent and marked. */
export class EnvioVentasInterrumpido extends Error {
  constructor(
    readonly causa: unknown,
    /** What the batches before the failed one counted, and the messages so far. */
    readonly parcial: SyncResult,
  ) {
    super(causa instanceof Error ? causa.message : String(causa));
    this.name = 'EnvioVentasInterrumpido';
  }
}

/** "YYYY-MM-DD HH:MM:SS" of the stored local date; text that does not parse goes unchanged. */
export function fechaServidor(t: string): string {
  const d = fechaLocalDe(t);
  if (!d) return t;
  const dos = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${dos(d.getMonth() + 1)}-${dos(d.getDate())} ` +
    `${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}`
  );
}

type EnvioPendiente = Pick<
  Awaited<ReturnType<DatabaseHelper['getVentasPendientesParaEnvio']>>,
  'ventas' | 'codigosProducto' | 'codigosTransferencia'
>;

export interface VentasPreparadas {
  porVenta: VentaAEnviar[];
  errores: string[];
}

/**
 * The pending sales as the desktop's lines, in their order. `codigoDe` reads a product code the read did not
 * bring (a product deleted since); "" means none, and that line is left out.
 */
export async function prepararVentas(
  envio: EnvioPendiente,
  codigoDe: (productoId: number) => Promise<string>,
): Promise<VentasPreparadas> {
  const preparadas: VentasPreparadas = { porVenta: [], errores: [] };
  const codigos = envio.codigosProducto;
  const codigo = async (productoId: number): Promise<string> => {
    let c = codigos.get(productoId);
    if (c === undefined) {
      c = await codigoDe(productoId);
      codigos.set(productoId, c);
    }
    return c;
  };
  for (const venta of envio.ventas) {
    const ventaId = venta.id as number;
    if (venta.detalles.length === 0) {
      preparadas.errores.push(`Venta #${ventaId}: sin detalles, se omite`);
      continue;
    }
    const guardado = (venta.syncId ?? '').trim();
    const syncId = guardado === '' ? nuevoSyncId() : guardado;
    const conCodigo = venta.tipoPago === TipoPago.transferencia || venta.tipoPago === TipoPago.combinado;
    const codigoTr = conCodigo ? (envio.codigosTransferencia.get(ventaId) ?? '') : '';
    const v = await lineasDeVenta(venta, syncId, codigoTr, codigo, preparadas.errores);
    if (guardado === '') v.syncIdNuevo = syncId;
    if (v.lineas.length > 0) preparadas.porVenta.push(v);
  }
  return preparadas;
}

/** One sale's lines; a line whose product has no code is named in `errores` and leaves the sale incomplete. */
async function lineasDeVenta(
  venta: Venta,
  syncId: string,
  codigoTr: string,
  codigoDe: (productoId: number) => Promise<string>,
  errores: string[],
): Promise<VentaAEnviar> {
  const ventaId = venta.id as number;
  const fecha = fechaServidor(venta.fecha);
  const lineas: ObjetoJson[] = [];
  // A sale with a line left out is never marked: that line would otherwise never reach the desktop.
  let incompleta = false;
  for (const [pos, d] of venta.detalles.entries()) {
    const codigo = await codigoDe(d.productoId);
    if (codigo === '') {
      errores.push(`Venta #${ventaId}: producto local #${d.productoId} sin código`);
      incompleta = true;
      continue;
    }
    lineas.push({
      remote_id: `${syncId}-${d.id ?? pos}`,
      fecha,
      producto_codigo: codigo,
      cantidad: d.cantidad,
      precio: d.precioUnitario,
      tipo_pago: venta.tipoPago,
      codigo_transferencia:
        codigoTr === '' ? null : pos === 0 ? codigoTr : `AUTO-${syncId.slice(0, 8)}-${pos}`,
      observaciones: venta.observaciones,
      actividad_id: null,
      proyecto_id: null,
    });
  }
  return { ventaId, lineas, incompleta };
}

/** The lines of a batch's request, in the order of its sales. */
export function lineasDeLote(lote: readonly VentaAEnviar[]): ObjetoJson[] {
  return lote.flatMap((v) => v.lineas);
}

export interface LecturaLote {
  cuenta: RespuestaLote;
  /** The sales every line of which the desktop answered as taken. */
  aceptadas: number[];
  /** The sales every line sent of which the desktop answered as refused: it holds nothing of them. */
  rechazadas: number[];
  /** The answer had no detail at all. */
  vacia: boolean;
}

/** The desktop's answer to one batch: what it counted, and the sales it took whole. */
export function leerRespuestaLote(
  res: ObjetoJson,
  lote: readonly VentaAEnviar[],
  token: string,
): LecturaLote {
  const ventaDe = new Map<string, number>();
  for (const v of lote) for (const l of v.lineas) ventaDe.set(l.remote_id as string, v.ventaId);
  const estados = new Map<number, string[]>();
  const aceptadasPorVenta = new Map<number, Set<string>>();
  const nombradas = new Set<string>();
  const lineas = lote.reduce((n, v) => n + v.lineas.length, 0);
  const cuenta: RespuestaLote = { ok: 0, duplicadas: 0, error: 0, lineas, ventas: 0, errores: [] };
  const detalles = listaDe(res, 'detalles');
  for (const d of detalles) {
    if (!esObjeto(d)) continue;
    const remoteId = textoDe(d.remote_id);
    const status = textoDe(d.status);
    const ventaId = ventaDe.get(remoteId);
    if (ventaId !== undefined) {
      nombradas.add(remoteId);
      estados.set(ventaId, [...(estados.get(ventaId) ?? []), status]);
      if (ACEPTADOS.has(status)) {
        if (!aceptadasPorVenta.has(ventaId)) aceptadasPorVenta.set(ventaId, new Set());
        aceptadasPorVenta.get(ventaId)!.add(remoteId);
      }
    }
    if (status === 'ok') cuenta.ok++;
    else if (status === 'duplicada') cuenta.duplicadas++;
    else if (status === 'error') {
      cuenta.error++;
      // A missing remote id is written as null, the way every other absent value reads.
      cuenta.errores.push(
        ocultarToken(`${textoDe(d.remote_id, 'null')}: ${textoDe(d.mensaje, 'error')}`, token),
      );
    }
  }
  const aceptadas: number[] = [];
  const rechazadas: number[] = [];
  for (const v of lote) {
    const lista = estados.get(v.ventaId);
    if (lista === undefined) continue;
    if (lista.every((s) => s === 'error') && v.lineas.every((l) => nombradas.has(l.remote_id as string))) {
      rechazadas.push(v.ventaId);
      continue;
    }
    if (v.incompleta) continue;
    // Every line sent must have been answered as accepted, or the missing one would be lost.
    const completa = v.lineas.every((l) => aceptadasPorVenta.get(v.ventaId)?.has(l.remote_id as string));
    if (lista.every((s) => ACEPTADOS.has(s)) && completa) aceptadas.push(v.ventaId);
  }
  cuenta.ventas = aceptadas.length;
  return { cuenta, aceptadas, rechazadas, vacia: detalles.length === 0 };
}

/** Adds one batch's count to the running one. */
export function sumarLote(total: RespuestaLote, lote: RespuestaLote): void {
  total.ok += lote.ok;
  total.duplicadas += lote.duplicadas;
  total.error += lote.error;
  total.lineas += lote.lineas;
  total.ventas += lote.ventas;
  total.errores.push(...lote.errores);
}

/** The push's result from the batches' count, the messages of the preparation first. */
export function resultadoDelEnvio(total: RespuestaLote, errores: readonly string[], ok: boolean): SyncResult {
  return new SyncResult({
    ok,
    ventasEnviadas: total.lineas,
    ventasOk: total.ok,
    ventasSincronizadas: total.ventas,
    ventasDuplicadas: total.duplicadas,
    ventasError: total.error,
    errores: [...errores, ...total.errores],
  });
}
