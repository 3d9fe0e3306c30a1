// A year of a busy shop, built with plain SQL on a store that the app's own schema created: products with
// realistic names (every one of them sold), sales over 365 days with three lines each, every payment form, the
// transfer codes, a closure at the end of every day but the last, and the newest sales still pending.
// The same statements run on Node (better-sqlite3) and in Chromium (through the test bridge), so both measure
// the same store. `tiendaGrande` is the size; `tiendaPequena` is ten times smaller.
import type { SqlValue } from '../src/platform/sqlite';

export interface TamanoTienda {
  ventas: number;
  productos: number;
  /** The newest sales, still "PENDIENTE". */
  pendientes: number;
  /** Days the sales spread over (365 when not given)… */
  dias?: number;
  /** …from this local time ("2025-01-01 08:00:00" when not given). */
  inicio?: string;
}

export const tiendaGrande: TamanoTienda = { ventas: 100_000, productos: 10_000, pendientes: 10_000 };
export const tiendaPequena: TamanoTienda = { ventas: 10_000, productos: 1_000, pendientes: 1_000 };
/** Five years of a busy shop: a million sales over the 1,826 days up to today, so that today's figures are real. */
export const tiendaCincoAnos: TamanoTienda = {
  ventas: 1_000_000,
  productos: 10_000,
  pendientes: 10_000,
  dias: 1826,
  inicio: haceDias(1826),
};

function haceDias(n: number): string {
  const d = new Date();
  d.setDate(d.getDate() - n);
  const p = (x: number) => String(x).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 08:00:00`;
}

/** A file name that changes with every parameter of the generator. */
export function claveTienda(t: TamanoTienda): string {
  const desde = (t.inicio ?? '2025-01-01 08:00:00').replace(/\D/g, '');
  return `tienda-v${t.ventas}-p${t.productos}-e${t.pendientes}-d${t.dias ?? 365}-i${desde}`;
}

const TIPOS = [
  'Arroz',
  'Frijol negro',
  'Azúcar',
  'Sal',
  'Aceite',
  'Café',
  'Leche en polvo',
  'Harina',
  'Pasta',
  'Espaguetis',
  'Galletas',
  'Chocolate',
  'Refresco',
  'Cerveza',
  'Ron',
  'Jugo',
  'Agua',
  'Detergente',
  'Jabón',
  'Champú',
  'Pasta dental',
  'Papel higiénico',
  'Salchichas',
  'Jamón',
  'Queso',
  'Huevos',
  'Pollo',
  'Picadillo',
  'Atún',
  'Sardinas',
  'Tomate',
  'Puré de tomate',
  'Mayonesa',
  'Vinagre',
  'Yogur',
  'Mantequilla',
  'Pan',
  'Dulce de guayaba',
  'Malta',
  'Vino',
];
const MARCAS = [
  'La Estrella',
  'Doña Delicias',
  'Tropical',
  'Ciego Montero',
  'Cubita',
  'Serrano',
  'Havana Club',
  'Bucanero',
  'Cristal',
  'Varadero',
  'Caribe',
  'Guantanamera',
  'Ranchuelo',
  'Siboney',
  'Taoro',
  'La Conchita',
  'Suchel',
  'Nestlé',
  'Goya',
  'Iberia',
  'El Rápido',
  'Palmares',
  'Cimex',
  'Caracol',
  'Isla',
];
const MEDIDAS = ['250 g', '500 g', '1 kg', '2 kg', '1 L', '1.5 L', '355 ml', '12 u', 'paquete', 'caja'];
const UNIDADES = ['unidad', 'kg', 'lb', 'L', 'paquete'];

/** The statements that fill an empty store of this size, with their parameters, in order. */
export function sentenciasTienda(t: TamanoTienda): [string, SqlValue[]][] {
  const dias = t.dias ?? 365;
  const inicio = t.inicio ?? '2025-01-01 08:00:00';
  const n = (hasta: number) =>
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${hasta - 1})`;
  return [
    [
      `${n(t.productos)} INSERT INTO productos (codigo, nombre, stock, precio_venta, unidad_medida, stock_minimo) ` +
        "SELECT printf('P%05d', i), " +
        "json_extract(?, '$[' || (i % 40) || ']') || ' ' || json_extract(?, '$[' || ((i / 40) % 25) || ']') || " +
        "' ' || json_extract(?, '$[' || ((i / 1000) % 10) || ']') || CASE WHEN i >= 10000 THEN ' #' || i ELSE '' END, " +
        "1000000, round(5 + (i * 37 % 2000) / 4.0, 2), json_extract(?, '$[' || (i % 5) || ']'), (i % 7) * 5 FROM n",
      [JSON.stringify(TIPOS), JSON.stringify(MARCAS), JSON.stringify(MEDIDAS), JSON.stringify(UNIDADES)],
    ],
    [
      // Payment forms by i mod 20: 12 cash, 3 transfer, 2 card, 3 mixed (one of them with a code).
      `${n(t.ventas)} INSERT INTO ventas (id, fecha, tipo_pago, total, estado, sync_id, observaciones, created_at) ` +
        `SELECT i + 1, replace(strftime('%Y-%m-%d %H:%M:%f', julianday(?) + i * ${dias}.0 / ${t.ventas}), ' ', 'T'), ` +
        "CASE WHEN i % 20 < 12 THEN 'Efectivo' WHEN i % 20 < 15 THEN 'Transferencia' WHEN i % 20 < 17 THEN 'Tarjeta' " +
        "ELSE 'COMBINADO' END, 0, " +
        `CASE WHEN i >= ${t.ventas - t.pendientes} THEN 'PENDIENTE' ELSE 'SINCRONIZADA' END, ` +
        `CASE WHEN i >= ${t.ventas - t.pendientes} THEN NULL ELSE printf('%08x-0000-4000-8000-%012x', i, i) END, ` +
        "CASE WHEN i % 20 BETWEEN 12 AND 14 THEN printf('TR%07d', i) ELSE '' END, " +
        `strftime('%Y-%m-%d %H:%M:%f', julianday(?) + i * ${dias}.0 / ${t.ventas}) FROM n`,
      [inicio, inicio],
    ],
    [
      `${n(t.ventas * 3)} INSERT INTO venta_detalles ` +
        '(venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) ' +
        `SELECT n.i / 3 + 1, p.id, p.nombre, 1 + (n.i % 3), p.precio_venta, (1 + (n.i % 3)) * p.precio_venta ` +
        `FROM n JOIN productos p ON p.id = (n.i * 7 % ${t.productos}) + 1`,
      [],
    ],
    [
      'UPDATE ventas SET total = (SELECT sum(subtotal) FROM venta_detalles d WHERE d.venta_id = ventas.id)',
      [],
    ],
    [
      "UPDATE ventas SET observaciones = printf('PAGO MIXTO: Ef=$%.2f | Tr=$%.2f', round(total / 2, 2), " +
        "total - round(total / 2, 2)) || CASE WHEN (id - 1) % 20 = 17 THEN printf(' | Cod: CB%07d', id - 1) ELSE '' END " +
        "WHERE tipo_pago = 'COMBINADO'",
      [],
    ],
    [
      'INSERT INTO codigos_transferencia (codigo, venta_id, monto, fecha_uso) ' +
        "SELECT CASE WHEN tipo_pago = 'Transferencia' THEN observaciones ELSE printf('CB%07d', id - 1) END, " +
        "id, total, fecha FROM ventas WHERE tipo_pago = 'Transferencia' OR (id - 1) % 20 = 17",
      [],
    ],
    [
      `${n(dias - 1)} INSERT INTO cierres_caja (fecha_cierre, total_efectivo, total_transferencia, total_tarjeta, ` +
        'total_general, observaciones, created_at) ' +
        "SELECT date(?, '+' || i || ' days') || 'T23:59:59.000', 0, 0, 0, 0, '', " +
        "date(?, '+' || i || ' days') || ' 23:59:59.000' FROM n",
      [inicio, inicio],
    ],
  ];
}

/** What a store of this size holds, to check that it was built whole. */
export function cuentasEsperadas(t: TamanoTienda) {
  return {
    ventas: t.ventas,
    lineas: t.ventas * 3,
    productos: t.productos,
    codigos: t.ventas / 5,
    pendientes: t.pendientes,
  };
}

export const SQL_CUENTAS =
  'SELECT (SELECT count(*) FROM ventas) AS ventas, (SELECT count(*) FROM venta_detalles) AS lineas, ' +
  '(SELECT count(*) FROM productos) AS productos, (SELECT count(*) FROM codigos_transferencia) AS codigos, ' +
  "(SELECT count(*) FROM ventas WHERE estado = 'PENDIENTE') AS pendientes";
