/*
 * Checks the receipt from the shop's details to the finished layout, without drawing anything. A
 * sale is built by a helper, diagramarRecibo turns it and a set of measures into positioned rows,
 * and two more helpers examine those rows: one reduces them to plain text so that content and
 * order can be compared, the other checks that they fit the paper. Text width comes from a simple
 * function passed in through medidasPara, which makes the wrapping predictable by counting
 * characters. The remaining cases test on their own the pieces the layout relies on, such as
 * validation, masking of codes and wrapping.
 */
import { describe, expect, it } from 'vitest';
import {
  DATOS_NEGOCIO_VACIOS,
  diagramarRecibo,
  enmascararCodigo,
  medidasPara,
  pagoDeVenta,
  partirAcotado,
  partirTexto,
  validarDatosNegocio,
  type DatosNegocio,
  type DatosRecibo,
  type ReciboDiagramado,
} from './recibo';
import { observacionesPagoMixto } from './pago';
import { EstadoVenta, TipoPago, Venta, type AnulacionVenta, type EfectivoVenta } from './venta';
import { VentaDetalle } from './venta_detalle';

// A fixed-pitch measure: every character is 11 px wide, bold 12 px; enough to check wrapping without a canvas.
const medir = (t: string, estilo: string) => [...t].length * (estilo === 'normal' ? 11 : 12);

/**
 * Valid in every field, so a test that changes one field can put any error down to that change.
 */
const negocio: DatosNegocio = {
  nombre: 'Almacén Don Pepe',
  direccion: 'Av. Siempre Viva 742',
  telefono: '+54 11 4555-0000',
  idFiscal: '20-12345678-9',
  pie: '¡Gracias por su compra!',
  anchoPapel: 58,
};

/**
 * Each parameter after the lines has the value of a plain pending cash sale, so a test states only
 * what matters to it.
 */
function venta(
  detalles: VentaDetalle[],
  tipoPago: TipoPago = TipoPago.efectivo,
  observaciones = '',
  estado: EstadoVenta = EstadoVenta.pendiente,
  extra: { anulacion?: AnulacionVenta; efectivo?: EfectivoVenta } = {},
) {
  // Starting the sum at 0 lets a sale without lines be built, with a total of 0.
  const total = detalles.reduce((s, d) => s + d.subtotal, 0);
  // The undefined stands for the sync id, and 7 is the sale's id.
  return new Venta(
    '2026-12-21T08:15:30.123',
    tipoPago,
    total,
    detalles,
    estado,
    observaciones,
    undefined,
    7,
    extra.anulacion,
    extra.efectivo,
  );
}

/**
 * Drops the rules and joins the filled parts of a row, so a label and its amount read as 'TOTAL |
 * $1,650.75'. Position is lost: a centred text and one at the left look the same here.
 */
function textos(r: ReciboDiagramado): string[] {
  return r.renglones
    .filter((x) => !x.separador)
    .map((x) => [x.izquierda, x.centro, x.derecha].filter(Boolean).join(' | '));
}

/** Every row lies inside the image, below the one before, and no text is wider than the printable width. */
function dentro(r: ReciboDiagramado, margen: number) {
  // Holds the bottom of the previous row; the next may touch it but not start above it.
  let y = 0;
  for (const x of r.renglones) {
    expect(x.y).toBeGreaterThanOrEqual(y);
    y = x.y + x.alto;
    for (const t of [x.izquierda, x.centro, x.derecha]) {
      // The margin counts on both sides: 384 px with margins of 12 leaves 360, or 32 characters of
      // 11 px.
      if (t !== undefined) expect(medir(t, x.estilo)).toBeLessThanOrEqual(r.ancho - 2 * margen);
    }
    // When a row has text at both ends, the two together must also leave a gap of two blanks, or
    // they would run into each other even though each fits alone.
    if (x.izquierda !== undefined && x.derecha !== undefined)
      expect(
        medir(x.izquierda, x.estilo) + medir('  ', x.estilo) + medir(x.derecha, x.estilo),
      ).toBeLessThanOrEqual(r.ancho - 2 * margen);
  }
  // After the loop y is the bottom of the last row, which must not pass the end of the image.
  expect(y).toBeLessThanOrEqual(r.alto);
}

describe('shop details', () => {
  // Each case gives the changed fields and the errors expected per field; {} means accepted.
  // Address, phone and tax id may be empty, but a name of blanks counts as missing. The long texts
  // are one character past their limits. The cast in the last case lets 70 past the compiler, so
  // the check made at run time is tested.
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
    // Compares the whole result, so an extra error on an unchanged field fails too.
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
  // The last four characters stay visible, and a code of four or fewer is shown whole. There is
  // one asterisk for each hidden character up to 12, so a 5,000-character code still gives a short
  // text.
  it.each([
    ['ABCD1234', '****1234'],
    ['TR-99887766', '*******7766'],
    ['1234', '1234'],
    ['12', '12'],
    ['ABCDEFGHIJKLMNOP', '************MNOP'],
    [`${'X'.repeat(4996)}9876`, '************9876'],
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
    // The sale has no lines and a total of 0, so the parts of a mixed payment can come only from
    // its remarks. An undefined code in the expected object also matches an absent one.
    expect(pagoDeVenta(venta([], tipo, obs))).toEqual(pago);
  });
});

describe('receipt layout', () => {
  // The subtotals are 2 × 150 = 300 and 1.5 × 900.5 = 1350.75, which give the total of 1650.75
  // used in the cases below.
  const lineas = [
    VentaDetalle.nueva(1, 'Arroz', 2, 150),
    VentaDetalle.nueva(2, 'Aceite de girasol', 1.5, 900.5),
  ];

  it('lists the shop, the sale, each line with unit, the total, the cash and change, cashier and footer', () => {
    // Only product 1 has a unit in the map, so the first line prints "2 kg" and the second a bare
    // "1.5". The change agrees with the total: 2000 - 1650.75 = 349.25.
    const datos: DatosRecibo = {
      negocio,
      venta: venta(lineas, TipoPago.efectivo, '', EstadoVenta.pendiente, {
        efectivo: { recibido: 2000, cambio: 349.25 },
      }),
      ventaId: 7,
      unidades: new Map([[1, 'kg']]),
      cajero: 'Luisa Fernández',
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
      '1.5 × $900.50 | $1,350.75',
      'TOTAL | $1,650.75',
      'Pago: Efectivo',
      'Recibido | $2,000.00',
      'Cambio | $349.25',
      'Cajero: Luisa Fernández',
      '¡Gracias por su compra!',
    ]);
    dentro(r, 12);
  });

  it('a mixed, synchronised sale shows both parts and the masked code, and no cash lines when none was entered', () => {
    // The parts add up to the sale's total, 1000 + 650.75, and no cash received is given, so no
    // rows for it may appear.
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
    // Cutting from the payment row to the end shows both the order of what follows and that
    // nothing else is printed there.
    expect(t.slice(t.indexOf('Pago: Mixto (efectivo + transferencia)'))).toEqual([
      'Pago: Mixto (efectivo + transferencia)',
      'Efectivo | $1,000.00',
      'Transferencia | $650.75',
      'Código: *******6789',
      '¡Gracias por su compra!',
    ]);
    expect(t.some((x) => x.startsWith('Id. fiscal'))).toBe(false);
  });

  it.each([EstadoVenta.pendiente, EstadoVenta.sincronizada])(
    'a %s sale says nothing of the desktop; without cashiers it names nobody',
    (estado) => {
      const t = textos(
        diagramarRecibo(
          { negocio, venta: venta(lineas, TipoPago.efectivo, '', estado), ventaId: 7 },
          medidasPara(58, medir),
        ),
      );
      // Comparing the matching rows with an empty list, rather than counting them, makes a failure
      // show the offending text.
      expect(t.filter((x) => /Estado|Pendiente|Sincronizada|envío|Cajero/.test(x))).toEqual([]);
    },
  );

  // An emoji can be several code points: the family is joined from three figures, and the keycap
  // is a digit with marks added, of which the digit must remain. The blanks around a removed emoji
  // shrink to one. The signs ®, ™ and © also have emoji forms in Unicode, so removing everything
  // of that class would lose them.
  it.each([
    ['☕ Café Lola 🇨🇺', 'Café Lola'],
    ['Bodega 👨‍👩‍👧 La Familia', 'Bodega La Familia'],
    ['Kiosco 1️⃣ ✌🏽', 'Kiosco 1'],
    ['Marca® Tienda™ ©2026', 'Marca® Tienda™ ©2026'],
  ])('the shop %j prints as %j: emoji left out, letters kept', (nombre, impreso) => {
    const r = diagramarRecibo(
      { negocio: { ...negocio, nombre }, venta: venta(lineas), ventaId: 7, cajero: '🙂 Ana' },
      medidasPara(58, medir),
    );
    // The shop's name is the first row of the receipt and is centred.
    expect(r.renglones[0].centro).toBe(impreso);
    expect(textos(r)).toContain('Cajero: Ana');
  });

  describe('a voided sale', () => {
    // A null for who voided it stands for a shop without cashiers. Cash received is included to
    // show that a voided sale keeps those rows.
    const anulada = (por: string | null, motivo = 'Cliente desistió') =>
      venta(lineas, TipoPago.efectivo, '', EstadoVenta.anulada, {
        anulacion: { fecha: '2026-12-21T09:40:00.000', por, motivo },
        efectivo: { recibido: 2000, cambio: 349.25 },
      });

    it('says ANULADA under its number and at its end, with when, who and why', () => {
      const r = diagramarRecibo(
        { negocio, venta: anulada('Ana'), ventaId: 7, cajero: 'Beto' },
        medidasPara(58, medir),
      );
      const t = textos(r);
      // Covers the sale's number to its first product, so the mark must be the only text between
      // them.
      expect(t.slice(t.indexOf('Venta #7 | 21/12/2026 08:15'), t.indexOf('Arroz') + 1)).toEqual([
        'Venta #7 | 21/12/2026 08:15',
        'ANULADA',
        'Arroz',
      ]);
      // The cashier of the sale and the person who voided it are different here, so each must
      // appear under its own label.
      expect(t.slice(t.indexOf('Pago: Efectivo'))).toEqual([
        'Pago: Efectivo',
        'Recibido | $2,000.00',
        'Cambio | $349.25',
        'Cajero: Beto',
        'Estado: ANULADA',
        'Anulada el 21/12/2026 09:40',
        'Anulada por: Ana',
        'Motivo: Cliente desistió',
        'ANULADA',
        '¡Gracias por su compra!',
      ]);
      // The mark is the title's size, apart from the lines by rules above and below.
      const sellos = r.renglones.filter((x) => x.centro === 'ANULADA');
      expect(sellos.map((x) => x.estilo)).toEqual(['titulo', 'titulo']);
      for (const sello of sellos) {
        // The marks come from filtering the same array, so indexOf finds each one by identity even
        // though their texts are equal.
        const k = r.renglones.indexOf(sello);
        expect([r.renglones[k - 1].separador, r.renglones[k + 1].separador]).toEqual([true, true]);
      }
      dentro(r, 12);
    });

    it('of a shop without cashiers names nobody; a 5,000-character reason takes 3 rows', () => {
      // 5 characters and 714 times 7 make 5,003.
      const motivo = `Otro ${'motivo '.repeat(714)}`;
      const t = textos(
        diagramarRecibo({ negocio, venta: anulada(null, motivo), ventaId: 7 }, medidasPara(58, medir)),
      );
      expect(t.some((x) => x.startsWith('Anulada por'))).toBe(false);
      const k = t.findIndex((x) => x.startsWith('Motivo: Otro motivo'));
      // The third row ends in "…" and the next text is already the closing mark, so the reason
      // takes exactly three rows. The rule between them is not in this list.
      expect(t[k + 2].endsWith('…')).toBe(true);
      expect(t[k + 3]).toBe('ANULADA');
    });

    it('of 25 lines carries the band again after every 10 lines: a torn-off piece reads as voided', () => {
      const detalles = Array.from({ length: 25 }, (_, i) =>
        VentaDetalle.nueva(i + 1, `Producto ${i + 1}`, 1, 10),
      );
      const v = venta(detalles, TipoPago.tarjeta, '', EstadoVenta.anulada, {
        anulacion: { fecha: '2026-12-21T09:40:00.000', por: 'Ana', motivo: 'Error del cajero' },
      });
      const t = textos(diagramarRecibo({ negocio, venta: v, ventaId: 7 }, medidasPara(58, medir)));
      // indexOf compares whole rows, so 'Producto 1' does not stop at 'Producto 10'. As the rules
      // are dropped, a mark printed before a product is the entry just above its name.
      const antes = (n: number) => t[t.indexOf(`Producto ${n}`) - 1];
      expect([antes(1), antes(11), antes(21)]).toEqual(['ANULADA', 'ANULADA', 'ANULADA']);
      // Next to the marked places, the entry above a name is the amounts row of the previous
      // product.
      expect([antes(10), antes(12)]).toEqual(['1 × $10.00 | $10.00', '1 × $10.00 | $10.00']);
      expect(t.filter((x) => x === 'ANULADA')).toHaveLength(4);
    });

    it('a pending or synchronised sale carries no mark', () => {
      for (const estado of [EstadoVenta.pendiente, EstadoVenta.sincronizada]) {
        const t = textos(
          diagramarRecibo(
            { negocio, venta: venta(lineas, TipoPago.efectivo, '', estado), ventaId: 7 },
            medidasPara(58, medir),
          ),
        );
        expect(t.filter((x) => /ANULADA|Anulada|Motivo/.test(x))).toEqual([]);
      }
    });
  });

  /** A sale of 60 lines, each named `nombre(i)`. */
  const sesenta = (nombre: (i: number) => string) =>
    venta(Array.from({ length: 60 }, (_, i) => VentaDetalle.nueva(i + 1, nombre(i + 1), 3, 999999.99)));
  // The two ways a name can be too long: a single word has no blank to break at and must be cut
  // inside, while many short words wrap between blanks.
  const largos: [string, (i: number) => string][] = [
    ['one 5,000-letter word', (i) => `${i}`.padEnd(5000, 'Ñ')],
    ['1,250 short words', (i) => `P${i} ${'abc '.repeat(1249)}z`],
  ];

  // Crosses both paper widths with both kinds of name, giving four cases.
  it.each(([58, 80] as const).flatMap((papel) => largos.map(([caso, f]) => [papel, caso, f] as const)))(
    '%i mm, 60 lines named with %s: each name takes 3 rows, cut with "…", and every line is there',
    (papel, _caso, nombre) => {
      const m = medidasPara(papel, medir);
      const r = diagramarRecibo({ negocio, venta: sesenta(nombre), ventaId: 7 }, m);
      dentro(r, m.margen);
      const t = textos(r);
      // Collects the positions of the amounts rows, 3 × 999,999.99 = 2,999,999.97 each; finding 60
      // of them shows that no line was dropped.
      const montos = t.flatMap((x, k) => (x === '3 × $999,999.99 | $2,999,999.97' ? [k] : []));
      expect(montos).toHaveLength(60);
      montos.forEach((k, i) => {
        // The three rows above each line's amounts are its name: a prefix of it, the last row ending in "…".
        const filas = t.slice(k - 3, k);
        expect(filas[2].endsWith('…')).toBe(true);
        // Wrapping may swallow blanks at the row ends, so the "…" and all blanks are removed here
        // and the name is stripped alike before the two are compared.
        const visto = filas.join(' ').slice(0, -1).replace(/\s+/g, '');
        expect(
          nombre(i + 1)
            .replace(/\s+/g, '')
            .startsWith(visto),
        ).toBe(true);
        // An empty text is a prefix of anything, so this makes sure that a real part of the name
        // was printed.
        expect(visto.length).toBeGreaterThan(30);
      });
    },
  );

  it('a name ten times longer makes the receipt no taller: its height grows with the lines only', () => {
    const m = medidasPara(58, medir);
    const alto = (n: number) =>
      diagramarRecibo({ negocio, venta: sesenta((i) => `${i} ${'x'.repeat(n)}`), ventaId: 7 }, m).alto;
    // Both names exceed three rows, so ten times the letters must add no height.
    expect(alto(50_000)).toBe(alto(5_000));
    // 60 lines of 4 rows (3 of name, 1 of amounts) and the rest of the receipt: a few thousand pixels.
    expect(alto(5_000)).toBeLessThan(60 * 4 * 40 + 1000);
  });

  // The "…" appears only when text is left over, and it counts towards the width: the second row
  // of 'abcdefghijklmnop' could hold 'hijklmn' but gives up its last letter. With two rows 'uno
  // dos tres' fits exactly and stays unmarked.
  it.each([
    ['uno dos tres cuatro', 2, ['uno dos', 'tres…']],
    ['uno dos tres', 2, ['uno dos', 'tres']],
    ['abcdefghijklmnop', 2, ['abcdefg', 'hijklm…']],
    ['abcdefg hijklmn opq', 1, ['abcdef…']],
  ] as const)('bounds %j at 7 characters to %i rows as %j', (texto, maximo, esperadas) => {
    expect(partirAcotado(texto, 7, (t) => [...t].length, maximo)).toEqual(esperadas);
  });

  it('an amount too wide for the row beside its label goes to a row of its own, at the right', () => {
    // Leaves 220 px for text. At 11 px a character the label '1000 × $999,999.00' takes 198 and
    // the amount 165, so each fits alone but not both together.
    const m = { ...medidasPara(58, medir), ancho: 240, margen: 10 };
    const r = diagramarRecibo(
      { negocio, venta: venta([VentaDetalle.nueva(1, 'Pan', 1000, 999999)]), ventaId: 7 },
      m,
    );
    const i = r.renglones.findIndex((x) => x.izquierda === '1000 × $999,999.00');
    // The row after the label must hold the amount at its right end.
    expect(r.renglones[i + 1]).toMatchObject({ derecha: '$999,999,000.00' });
    dentro(r, 10);
  });

  // An empty text gives one empty row, not an empty list. Blanks at the ends go and inner runs
  // shrink to one, and a word longer than the width is cut at it.
  it.each([
    ['', ['']],
    ['uno dos tres', ['uno dos', 'tres']],
    ['abcdefghijkl', ['abcdefg', 'hijkl']],
    ['  a   b  ', ['a b']],
  ])('wraps %j at 7 characters as %j', (texto, lineasEsperadas) => {
    expect(partirTexto(texto, 7, (t) => [...t].length)).toEqual(lineasEsperadas);
  });
});
