// Demo data: a small Havana shop with two points of sale, prices in CUP.
import type { DesktopSeed } from './store';

/**
 * These ids serve both as the `id` of each point of sale in `demoSeed` and as the keys of every
 * product's `stock`, so the two uses stay in agreement when a number changes.
 */
export const PV_TIENDA = 1;
export const PV_KIOSCO = 2;

/**
 * Builds one product row from positional values; the last two are the opening quantities in the
 * shop and in the kiosk. Quantities may be fractional, as with the 45.5 kg of chicken.
 */
function p(
  codigo: string,
  nombre: string,
  precio_venta: number,
  unidad: string,
  stock_minimo: number,
  tienda: number,
  kiosco?: number,
) {
  const stock: Record<number, number> = { [PV_TIENDA]: tienda };
  // Compared with undefined rather than tested for truth, so a quantity of 0 would still create an
  // entry. Leaving the argument out creates no key at all: ARR-001 gets { 1: 150, 2: 40 }, while
  // POL-001 gets only { 1: 45.5 }.
  if (kiosco !== undefined) stock[PV_KIOSCO] = kiosco;
  return { codigo, nombre, precio_venta, unidad, stock_minimo, stock };
}

/**
 * Gives the local calendar date `dias` days back as YYYY-MM-DD. Called with 3 on 2 March 2025 it
 * returns '2025-02-27', the month boundary being handled by the Date arithmetic.
 */
function diaAnterior(dias: number): string {
  const d = new Date(Date.now() - dias * 86_400_000);
  // Pads to two digits, 7 becoming '07', so that the dates have a fixed width and sort correctly
  // as text.
  const dd = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the + 1. The local getters keep the day that of the machine's
  // time zone; `toISOString` would give the UTC day, which can differ near midnight.
  return `${d.getFullYear()}-${dd(d.getMonth() + 1)}-${dd(d.getDate())}`;
}

/**
 * Each call builds new objects, so changes a caller makes to one seed don't reach the next, and
 * the expense dates are counted back from the moment of the call. The two expenses differ on
 * purpose-relevant points: one carries a time after its date and no supplier, the other a bare
 * date and supplier 1.
 */
export function demoSeed(): DesktopSeed {
  return {
    pvs: [
      { id: PV_TIENDA, nombre: 'Tienda Vedado' },
      { id: PV_KIOSCO, nombre: 'Kiosco Centro Habana' },
    ],
    productos: [
      p('ARR-001', 'Arroz blanco', 240, 'lb', 20, 150, 40),
      p('FRI-001', 'Frijoles negros', 320, 'lb', 15, 80, 25),
      p('AZU-001', 'Azúcar refino', 260, 'lb', 15, 90, 30),
      p('ACE-001', 'Aceite de soya 1 L', 950, 'unidad', 10, 36, 12),
      p('POL-001', 'Muslo y contramuslo de pollo', 1150, 'kg', 10, 45.5),
      p('HUE-030', 'Huevos (cartón de 30)', 3200, 'unidad', 5, 20, 6),
      p('CAF-250', 'Café molido 250 g', 1400, 'unidad', 8, 24, 10),
      p('LEC-001', 'Leche en polvo 1 kg', 2600, 'unidad', 5, 12),
      p('ESP-500', 'Espaguetis 500 g', 380, 'unidad', 12, 60, 24),
      p('TOM-400', 'Puré de tomate 400 g', 450, 'unidad', 10, 40, 15),
      p('CER-355', 'Cerveza Cristal lata 355 ml', 260, 'unidad', 48, 240, 120),
      p('MAL-355', 'Malta Bucanero lata 355 ml', 250, 'unidad', 24, 96, 48),
      p('REF-355', 'Refresco de cola lata 355 ml', 200, 'unidad', 24, 120, 72),
      p('RON-700', 'Ron añejo 3 años 700 ml', 2400, 'unidad', 4, 18, 6),
      p('JAB-001', 'Jabón de baño', 180, 'unidad', 20, 70, 20),
      p('DET-001', 'Detergente en polvo 1 kg', 900, 'unidad', 8, 25),
      p('GAL-001', 'Galletas de sal (paquete)', 220, 'paquete', 15, 50, 30),
      p('PAN-001', 'Pan de flauta', 60, 'unidad', 30, 100, 60),
    ],
    registros: {
      proveedores: [
        {
          nombre: 'Mipyme Suministros del Caribe',
          nit: '50003214567',
          telefono: '+53 7 8301234',
          direccion: 'Calle 100 No. 1502, Marianao, La Habana',
          email: 'ventas@suministroscaribe.cu',
        },
        {
          nombre: 'Cooperativa Agropecuaria La Esperanza',
          nit: '20001876543',
          telefono: '+53 5 2345678',
          direccion: 'Carretera Central km 12, Güines, Mayabeque',
          email: null,
        },
      ],
      clientes: [
        {
          nombre_empresa: 'Cafetería La Ceiba',
          nit_ci: '85031212345',
          direccion: 'Calle 23 esq. a L, Vedado',
          telefono: '+53 5 3456789',
          email: null,
          contacto_nombre: 'Yamilé Rodríguez',
        },
      ],
      catalogo: [
        {
          nombre: 'Arroz blanco',
          unidad_medida: 'lb',
          tipo_producto: 'MERCANCIA',
          sub_tipo_activo: null,
          codigo_barras: '',
          requiere_lote: 0,
        },
        {
          nombre: 'Refrigerador exhibidor',
          unidad_medida: 'unidad',
          tipo_producto: 'ACTIVO_FIJO',
          sub_tipo_activo: 'MAQUINARIA',
          codigo_barras: '',
          requiere_lote: 0,
        },
      ],
      gastos: [
        {
          concepto: 'Pago de electricidad',
          fecha: diaAnterior(3) + ' 09:30:00',
          monto: 1850.5,
          tipo_gasto: 'Servicios Básicos',
          elemento_gasto: 'ENER',
          tiene_factura: true,
          numero_factura: 'UNE-2024-0815',
          proveedor_id: null,
          observaciones: '',
        },
        {
          concepto: 'Flete de mercancía',
          fecha: diaAnterior(1),
          monto: 1200,
          tipo_gasto: 'Transporte',
          elemento_gasto: 'COMB',
          tiene_factura: true,
          numero_factura: 'F-0042',
          proveedor_id: 1,
          observaciones: 'Viaje desde Marianao',
        },
      ],
    },
  };
}
