import { describe, expect, it } from 'vitest';
import {
  DATOS_NEGOCIO_VACIOS,
  diagramarRecibo,
  enmascararCodigo,
  medidasPara,
  pagoDeVenta,
  partirTexto,
  validarDatosNegocio,
  type DatosNegocio,
  type DatosRecibo,
  type ReciboDiagramado,
} from './recibo';
import { observacionesPagoMixto } from './pago';
import { EstadoVenta, TipoPago, Venta } from './venta';
import { VentaDetalle } from './venta_detalle';

// A fixed-pitch measure: every character is 11 px wide, bold 12 px; enough to check wrapping without a canvas.
const medir = (t: string, estilo: string) => [...t].length * (estilo === 'normal' ? 11 : 12);

const negocio: DatosNegocio = {
  nombre: 'Almacén Don Pepe',
  direccion: 'Av. Siempre Viva 742',
  telefono: '+54 11 4555-0000',
  idFiscal: '20-12345678-9',
  pie: '¡Gracias por su compra!',
  anchoPapel: 58,
};

function venta(
  detalles: VentaDetalle[],
  tipoPago: TipoPago = TipoPago.efectivo,
  observaciones = '',
  estado: EstadoVenta = EstadoVenta.pendiente,
) {
  const total = detalles.reduce((s, d) => s + d.subtotal, 0);
  return new Venta('2026-12-21T08:15:30.123', tipoPago, total, detalles, estado, observaciones, undefined, 7);
}

function textos(r: ReciboDiagramado): string[] {
  return r.renglones
    .filter((x) => !x.separador)
    .map((x) => [x.izquierda, x.centro, x.derecha].filter(Boolean).join(' | '));
}

/** Every row lies inside the image, below the one before, and no text is wider than the printable width. */
function dentro(r: ReciboDiagramado, margen: number) {
  let y = 0;
  for (const x of r.renglones) {
    expect(x.y).toBeGreaterThanOrEqual(y);
    y = x.y + x.alto;
    for (const t of [x.izquierda, x.centro, x.derecha]) {
      if (t !== undefined) expect(medir(t, x.estilo)).toBeLessThanOrEqual(r.ancho - 2 * margen);
    }
    if (x.izquierda !== undefined && x.derecha !== undefined)
      expect(
        medir(x.izquierda, x.estilo) + medir('  ', x.estilo) + medir(x.derecha, x.estilo),
      ).toBeLessThanOrEqual(r.ancho - 2 * margen);
  }
  expect(y).toBeLessThanOrEqual(r.alto);
}

describe('shop details', () => {
  it.each<[string, Partial<DatosNegocio>, Partial<Record<keyof DatosNegocio, string>>]>([
    ['complete', {}, {}],
    ['no tax id, no address', { idFiscal: '', direccion: '', telefono: '' }, {}],
    ['no name', { nombre: '   ' }, { nombre: 'Ingrese el nombre del negocio' }],
    ['name too long', { nombre: 'x'.repeat(61) }, { nombre: 'Máximo 60 caracteres' }],
    ['footer too long', { pie: 'y'.repeat(121) }, { pie: 'Máximo 120 caracteres' }],
    [
      'line break in address',
      { direccion: 'Calle 1\nPiso 2' },
      { direccion: 'No use saltos de línea ni caracteres de control' },
    ],
    [
      'letters in phone',
      { telefono: '11-CASA' },
      { telefono: 'Use solo números, espacios, "+", "-" y paréntesis' },
    ],
    ['short phone', { telefono: '123' }, { telefono: 'El teléfono debe tener al menos 6 dígitos' }],
    ['paper width', { anchoPapel: 70 as 58 }, { anchoPapel: 'Elija 58 mm u 80 mm' }],
  ])('%s', (_caso, cambio, errores) => {
    expect(validarDatosNegocio({ ...negocio, ...cambio })).toEqual(errores);
  });

  it('starts with the thank-you footer and 58 mm paper', () => {
    expect([DATOS_NEGOCIO_VACIOS.pie, DATOS_NEGOCIO_VACIOS.anchoPapel]).toEqual([
      '¡Gracias por su compra!',
      58,
    ]);
  });
});

describe('payment on the receipt', () => {
  it.each([
    ['ABCD1234', '****1234'],
    ['TR-99887766', '*******7766'],
    ['1234', '1234'],
    ['12', '12'],
  ])('code %s masked as %s', (codigo, visto) => {
    expect(enmascararCodigo(codigo)).toBe(visto);
  });

  it.each([
    [TipoPago.efectivo, '', { etiqueta: 'Efectivo' }],
    [TipoPago.transferencia, 'AB99XY', { etiqueta: 'Transferencia', codigo: 'AB99XY' }],
    [
      TipoPago.combinado,
      observacionesPagoMixto(100, 50.5, 'ZX12345'),
      { etiqueta: 'Mixto (efectivo + transferencia)', efectivo: 100, transferencia: 50.5, codigo: 'ZX12345' },
    ],
    [
      TipoPago.combinado,
      observacionesPagoMixto(70, 80),
      { etiqueta: 'Mixto (efectivo + transferencia)', efectivo: 70, transferencia: 80, codigo: undefined },
    ],
  ])('%s with remarks %j', (tipo, obs, pago) => {
    expect(pagoDeVenta(venta([], tipo, obs))).toEqual(pago);
  });
});

describe('receipt layout', () => {
  const lineas = [
    VentaDetalle.nueva(1, 'Arroz', 2, 150),
    VentaDetalle.nueva(2, 'Aceite de girasol', 1.5, 900.5),
  ];

  it('lists the shop, the sale, each line with unit, the total, the cash and change, state and footer', () => {
    const datos: DatosRecibo = {
      negocio,
      venta: venta(lineas),
      ventaId: 7,
      unidades: new Map([[1, 'kg']]),
      efectivo: { recibido: 2000, cambio: 349.25 },
    };
    const r = diagramarRecibo(datos, medidasPara(58, medir));
    expect(r.ancho).toBe(384);
    expect(textos(r)).toEqual([
      'Almacén Don Pepe',
      'Av. Siempre Viva 742',
      'Tel.: +54 11 4555-0000',
      'Id. fiscal: 20-12345678-9',
      'Venta #7 | 21/12/2026 08:15',
      'Arroz',
      '2 kg × $150.00 | $300.00',
      'Aceite de girasol',
      '1.5 × $900.50 | $1350.75',
      'TOTAL | $1650.75',
      'Pago: Efectivo',
      'Recibido | $2000.00',
      'Cambio | $349.25',
      'Estado: Pendiente de envío',
      '¡Gracias por su compra!',
    ]);
    dentro(r, 12);
  });

  it('a mixed, synchronised sale shows both parts and the masked code, and no cash lines when none was entered', () => {
    const v = venta(
      lineas,
      TipoPago.combinado,
      observacionesPagoMixto(1000, 650.75, 'TRX55556789'),
      EstadoVenta.sincronizada,
    );
    const t = textos(
      diagramarRecibo(
        { negocio: { ...negocio, idFiscal: '' }, venta: v, ventaId: 7 },
        medidasPara(80, medir),
      ),
    );
    expect(t.slice(t.indexOf('Pago: Mixto (efectivo + transferencia)'))).toEqual([
      'Pago: Mixto (efectivo + transferencia)',
      'Efectivo | $1000.00',
      'Transferencia | $650.75',
      'Código: *******6789',
      'Estado: Sincronizada',
      '¡Gracias por su compra!',
    ]);
    expect(t.some((x) => x.startsWith('Id. fiscal'))).toBe(false);
  });

  it.each([58, 80] as const)(
    '%i mm: 60 lines and a 5,000-character name stay whole and inside the image',
    (papel) => {
      const largo = 'Ñ'.repeat(2500) + ' ' + 'abc '.repeat(625).trim();
      const detalles = [
        VentaDetalle.nueva(1, largo, 3, 99999999.99),
        ...Array.from({ length: 59 }, (_, i) =>
          VentaDetalle.nueva(i + 2, `Producto número ${i + 2}`, i + 1, 10),
        ),
      ];
      const m = medidasPara(papel, medir);
      const r = diagramarRecibo({ negocio, venta: venta(detalles), ventaId: 7 }, m);
      dentro(r, m.margen);
      const nombre = r.renglones.filter(
        (x) => x.estilo === 'negrita' && x.izquierda !== undefined && x.derecha === undefined,
      );
      // The first line's name comes back whole from its rows (the wrapping only drops the spaces it breaks at).
      const filasLargo = nombre.slice(
        0,
        nombre.findIndex((x) => x.izquierda === 'Producto número 2'),
      );
      expect(
        filasLargo
          .map((x) => x.izquierda)
          .join(' ')
          .replace(/\s+/g, ''),
      ).toBe(largo.replace(/\s+/g, ''));
      expect(filasLargo.length).toBeGreaterThan(10);
      for (let i = 2; i <= 60; i++) expect(textos(r)).toContain(`Producto número ${i}`);
      expect(textos(r)).toContain('3 × $99999999.99 | $299999999.97');
    },
  );

  it('an amount too wide for the row beside its label goes to a row of its own, at the right', () => {
    const m = { ...medidasPara(58, medir), ancho: 240, margen: 10 };
    const r = diagramarRecibo(
      { negocio, venta: venta([VentaDetalle.nueva(1, 'Pan', 1000, 999999)]), ventaId: 7 },
      m,
    );
    const i = r.renglones.findIndex((x) => x.izquierda === '1000 × $999999.00');
    expect(r.renglones[i + 1]).toMatchObject({ derecha: '$999999000.00' });
    dentro(r, 10);
  });

  it.each([
    ['', ['']],
    ['uno dos tres', ['uno dos', 'tres']],
    ['abcdefghijkl', ['abcdefg', 'hijkl']],
    ['  a   b  ', ['a b']],
  ])('wraps %j at 7 characters as %j', (texto, lineasEsperadas) => {
    expect(partirTexto(texto, 7, (t) => [...t].length)).toEqual(lineasEsperadas);
  });
});
