/*
 * Drives the spoken sale dialogue of `CommandProcessor` with phrases and checks its answer, its
 * state and its cart after each one. The dialogue goes from waiting for a product to waiting for a
 * quantity, then back to products or on to the payment, so `procesadorEn` reaches a starting point
 * by saying the phrases that lead there. Further groups check how a phrase is matched to a
 * product, how a quantity is read, and how codes read by a scanner add units without the quantity
 * question. The processor keeps state between calls, so tests build their own or reset it.
 */
import { describe, expect, it } from 'vitest';
import { Producto } from '../models/producto';
import { recordLog } from '../platform/log';
import { CommandProcessor, type EstadoDialogo, type TipoResultado } from './command_processor';

/**
 * The arguments used by the tests are code, name, stock, price and unit, with the id last: Aceite
 * has 10 in stock at 250.
 */
const aceite = new Producto('ACE-01', 'Aceite', 10, 250, 'unidad', 0, 1);
const arroz = new Producto('ARR-01', 'Arroz', 50, 120, 'kg', 0, 2);
const azucar = new Producto('AZ-500', 'Azúcar Blanca', 30, 90, 'kg', 0, 3);
const jabon = new Producto('JAB-01', 'Jabón', 12, 60, 'unidad', 0, 4);
const lecheCondensada = new Producto('LEC-01', 'Leche Condensada', 8, 180, 'unidad', 0, 5);
const lecheEntera = new Producto('LEC-02', 'Leche Entera', 8, 150, 'unidad', 0, 6);
const poco = new Producto('POC-01', 'Puré de Tomate', 5, 100, 'unidad', 0, 7);
/**
 * The order counts: "leche" fits two names, and the test expects the one listed first, Leche
 * Condensada.
 */
const productos = [aceite, arroz, azucar, jabon, lecheCondensada, lecheEntera, poco];

type Inicio = 'P0' | 'P1' | 'C0' | 'C1' | 'G1';

/** P: waiting for a product, C: for a quantity, G: for the payment; 0 or 1 line in the cart. */
function procesadorEn(inicio: Inicio): CommandProcessor {
  const cp = new CommandProcessor();
  // Puts one line of 2 Arroz at 120 in the cart, so the starts ending in 1 have a total of 240.
  // The product must be said before its quantity, since the same word is read differently in each
  // state.
  if (inicio !== 'P0' && inicio !== 'C0') {
    cp.procesarTexto('arroz', productos);
    cp.procesarTexto('dos', productos);
  }
  // For C1 this is a second Arroz, asked for while the first line is already in the cart. Its
  // quantity is still pending.
  if (inicio === 'C0' || inicio === 'C1') cp.procesarTexto('arroz', productos);
  if (inicio === 'G1') cp.procesarTexto('pagar', productos);
  return cp;
}

/**
 * Takes everything a refused phrase must leave alone, so one comparison covers it all. `carrito`
 * gives a new array at each read, so an earlier picture does not follow later changes.
 */
function foto(cp: CommandProcessor) {
  return { estado: cp.estado, producto: cp.productoActual, carrito: cp.carrito, total: cp.total };
}

const VENTA_EN_CURSO = 'Venta en curso. Diga "finalizar" o "cancelar".';
const CANCELADO = 'Venta cancelada. ¿Qué producto desea vender?';

// Blank text and the cancel words are crossed with all five starts, as they give the same answer
// in any state. The other rows show that state decides the meaning: "efectivo" is an unknown
// product in P0, an unreadable quantity in C0 and a payment in G1. Totals follow from the start:
// "tres" in C1 adds 3 × 120 to the 240 there and answers 600.
describe('CommandProcessor.procesarTexto by state', () => {
  // [state, said, code, answer (undefined: not checked), next state, lines after; "=" keeps everything]
  const casos: [Inicio, string, TipoResultado, string | undefined, EstadoDialogo | '=', number][] = [
    ...(['P0', 'P1', 'C0', 'C1', 'G1'] as const).flatMap(
      (s): [Inicio, string, TipoResultado, string | undefined, EstadoDialogo | '=', number][] => [
        [s, '   ', 'ERROR', 'No entendí nada.', '=', -1],
        [s, 'cancelar', 'CANCELADO', CANCELADO, 'ESPERANDO_PRODUCTO', 0],
        [s, 'Atrás por favor', 'CANCELADO', CANCELADO, 'ESPERANDO_PRODUCTO', 0],
        [s, 'borrar la venta', 'CANCELADO', CANCELADO, 'ESPERANDO_PRODUCTO', 0],
      ],
    ),
    ['P0', 'nueva venta', 'INICIADO', '¿Qué producto desea vender?', 'ESPERANDO_PRODUCTO', 0],
    ['C0', 'vender', 'INICIADO', '¿Qué producto desea vender?', 'ESPERANDO_PRODUCTO', 0],
    ['C1', 'vender', 'ERROR', VENTA_EN_CURSO, '=', -1],
    ['G1', 'nueva venta', 'ERROR', VENTA_EN_CURSO, '=', -1],
    ['G1', 'venta en efectivo', 'ERROR', VENTA_EN_CURSO, '=', -1],
    // With lines and no question pending, the start word is kept in the text and goes on.
    ['P1', 'nueva venta', 'PRODUCTO_NO_ENCONTRADO', undefined, '=', -1],
    ['P1', 'vender aceite', 'PRODUCTO_ENCONTRADO', undefined, 'ESPERANDO_CANTIDAD', 1],
    ['P1', 'listo, cobrar la venta', 'ESPERANDO_PAGO', undefined, 'ESPERANDO_PAGO', 1],
    ['P0', 'listo', 'ERROR', 'No hay productos.', '=', -1],
    ['C0', 'terminar', 'ERROR', 'No hay productos.', '=', -1],
    [
      'P1',
      'Finalizar',
      'ESPERANDO_PAGO',
      '¿Pago en Efectivo, Transferencia, Tarjeta o Pago Mixto?',
      'ESPERANDO_PAGO',
      1,
    ],
    ['C1', 'cobrar', 'ESPERANDO_PAGO', undefined, 'ESPERANDO_PAGO', 1],
    ['G1', 'pagar', 'ESPERANDO_PAGO', undefined, 'ESPERANDO_PAGO', 1],
    ['P0', 'arroz', 'PRODUCTO_ENCONTRADO', 'Arroz. Stock: 50. ¿Cuántas unidades?', 'ESPERANDO_CANTIDAD', 0],
    [
      'P0',
      'xyz',
      'PRODUCTO_NO_ENCONTRADO',
      'No encontré "xyz". Intente decir el nombre completo, el código, o tóquelo en la lista.',
      '=',
      -1,
    ],
    ['P0', 'efectivo', 'PRODUCTO_NO_ENCONTRADO', undefined, '=', -1],
    ['C0', 'dos', 'AGREGADO', '2 agregadas. Total: 240.00 pesos. ¿Otro producto?', 'ESPERANDO_PRODUCTO', 1],
    ['C1', 'tres', 'AGREGADO', '3 agregadas. Total: 600.00 pesos. ¿Otro producto?', 'ESPERANDO_PRODUCTO', 2],
    ['C0', '60', 'STOCK_INSUFICIENTE', 'Solo hay 50. ¿Otra cantidad?', '=', -1],
    [
      'C0',
      'efectivo',
      'CANTIDAD_INVALIDA',
      'No entendí la cantidad. Dígala o tóquela en el teclado.',
      '=',
      -1,
    ],
    ['G1', 'en efectivo', 'PAGO_CONFIRMADO', 'Pago en Efectivo registrado.', 'ESPERANDO_PRODUCTO', 0],
    ['G1', 'con tarjeta', 'PAGO_CONFIRMADO', 'Pago con Tarjeta registrado.', 'ESPERANDO_PRODUCTO', 0],
    [
      'G1',
      'por transferencia',
      'ESPERANDO_CODIGO_TRANSFERENCIA',
      'Ingrese código de transferencia manualmente.',
      '=',
      -1,
    ],
    ['G1', 'transfer', 'ESPERANDO_CODIGO_TRANSFERENCIA', undefined, '=', -1],
    ['G1', 'pago mixto', 'ESPERANDO_PAGO_MIXTO', 'Modo manual: ingrese montos por separado.', '=', -1],
    ['G1', 'dividir', 'ESPERANDO_PAGO_MIXTO', undefined, '=', -1],
    ['G1', 'mitad y mitad', 'ESPERANDO_PAGO_MIXTO', undefined, '=', -1],
    [
      'G1',
      'con bitcoin',
      'TIPO_PAGO_NO_ENTENDIDO',
      'No entendí. Diga Efectivo, Transferencia, Tarjeta o Mixto.',
      '=',
      -1,
    ],
  ];

  // Rows with "=" carry -1 as their line count, which is not read: the comparison of the two
  // pictures already covers the cart.
  it.each(casos)('%s: "%s" → %s', (inicio, dicho, tipo, mensaje, siguiente, lineas) => {
    const cp = procesadorEn(inicio);
    const antes = foto(cp);
    const r = cp.procesarTexto(dicho, productos);
    expect(r.tipo).toBe(tipo);
    if (mensaje !== undefined) expect(r.mensaje).toBe(mensaje);
    // `cobro` is what the caller needs to sell, so it must come with a confirmed payment and with
    // no other answer, not even the ones that ask for a code or for mixed amounts.
    expect(r.cobro !== undefined).toBe(tipo === 'PAGO_CONFIRMADO');
    if (siguiente === '=') {
      expect(foto(cp)).toEqual(antes);
    } else {
      expect(cp.estado).toBe(siguiente);
      expect(cp.carrito).toHaveLength(lineas);
      // An emptied cart must also bring its total back to 0. Otherwise the next sale would start
      // from the old amount.
      if (lineas === 0) expect(cp.total).toBe(0);
      // Back at the product question nothing may stay selected from the step before, whether the
      // sale was added to, paid or cancelled.
      if (siguiente === 'ESPERANDO_PRODUCTO') expect(cp.productoActual).toBeNull();
    }
  });

  it('said en efectivo after venta en efectivo hands over the cart to sell, paid in cash', () => {
    const cp = procesadorEn('G1');
    // Refused because a sale is open, although it contains "efectivo". The dialogue stays at the
    // payment question, so the next phrase can still pay.
    cp.procesarTexto('venta en efectivo', productos);
    // Read before paying, since the payment empties the cart. The copy keeps the lines to compare
    // with those handed over.
    const lineas = cp.carrito;
    const r = cp.procesarTexto('en efectivo', productos);
    expect(r.cobro?.pago).toEqual({ forma: 'efectivo' });
    expect(r.cobro?.carrito.lineas).toEqual(lineas);
    // The total handed over is that of the sale, 2 × 120, although the processor's own total is
    // already 0 by then.
    expect(r.cobro?.carrito.total).toBe(240);
    expect(cp.carrito).toEqual([]);
    expect(cp.total).toBe(0);
  });
});

describe('finding the product', () => {
  // Listed before Leche in the cases below, so that taking the first acceptable candidate would
  // give the wrong product for "dos leches".
  const dosLecheras = new Producto('DL-1', 'Dos Lecheras', 5, 10, 'unidad', 0, 20);
  const leche = new Producto('LE-1', 'Leche', 5, 10, 'unidad', 0, 21);
  const dulce = new Producto('AZUCAR-9', 'Dulce Blanco', 5, 10, 'unidad', 0, 22);

  // Columns: case, phrase, product list, and the product expected or null. The cases pin the order
  // of the search: a word known to the table can succeed where the fuzzy score fails, as "aseite"
  // does with 1/6, and a name contained in the phrase wins over a fuzzy candidate listed earlier.
  it.each<[string, string, Producto[], Producto | null]>([
    ['leche: the table picks the first name containing it', 'leche', productos, lecheCondensada],
    ['aseite: through the table, the fuzzy score is only 1/6', 'aseite', productos, aceite],
    ['a table word with no product goes on to the next phases', 'i said', [arroz], null],
    ['the table also looks at codes', 'sugar', [arroz, dulce], dulce],
    ['acete: fuzzy score 5/6', 'acete', productos, aceite],
    ['javon: fuzzy score 0.4 does not qualify', 'javon', productos, null],
    ['a contained name beats an earlier fuzzy candidate', 'dos leches', [dosLecheras, leche], leche],
    ['the fuzzy candidate when nothing is contained', 'dos lechera', [dosLecheras, leche], dosLecheras],
    ['a code equal to the whole text', 'az-500', productos, azucar],
    ['a code that only contains the text', '500', productos, null],
    ['the name contains the text', 'condensada', productos, lecheCondensada],
    ['articles are stripped as whole words', 'La Leche Entera', productos, lecheEntera],
  ])('%s', (_caso, dicho, lista, esperado) => {
    const cp = new CommandProcessor();
    const r = cp.procesarTexto(dicho, lista);
    // `toBe` asks for the very object of the list, not an equal one.
    expect(cp.productoActual).toBe(esperado);
    expect(r.tipo).toBe(esperado ? 'PRODUCTO_ENCONTRADO' : 'PRODUCTO_NO_ENCONTRADO');
  });

  describe('articles come out as whole words only', () => {
    // Pastel and Papel end in "el" and Atun in "un", so removing articles as plain letters would
    // cut these names apart. With the three in the list, such a cut shows up as a product not
    // found or a wrong one.
    const pastel = new Producto('PAS-1', 'Pastel', 9, 35, 'unidad', 0, 23);
    const papel = new Producto('PAP-1', 'Papel Higiénico', 9, 45, 'paquete', 0, 24);
    const atun = new Producto('ATU-1', 'Atun en Lata', 9, 80, 'lata', 0, 25);
    const tienda = [...productos, papel, pastel, atun];

    // The last case repeats the article: both "la" must go before "leche entera" is looked up.
    it.each<[string, Producto]>([
      ['pastel tres', pastel],
      ['el pastel', pastel],
      ['Papel Higiénico', papel],
      ['un papel higiénico', papel],
      ['atun una lata', atun],
      ['la la leche entera', lecheEntera],
    ])('"%s" finds its product', (dicho, esperado) => {
      const cp = new CommandProcessor();
      expect(cp.procesarTexto(dicho, tienda).tipo).toBe('PRODUCTO_ENCONTRADO');
      expect(cp.productoActual).toBe(esperado);
    });

    // The answer repeats the text after the articles were taken out and the case lowered, which
    // makes the stripping visible. "de" stays, since it is not treated as an article. The search
    // runs on `productos`, which has no Pastel or Papel, so that the phrases fail.
    it.each([
      ['papel de regalo', 'papel de regalo'],
      ['el pastel de la abuela', 'pastel de abuela'],
      ['Una Vela', 'vela'],
    ])('"%s" not found is told as "%s"', (dicho, repetido) => {
      const r = new CommandProcessor().procesarTexto(dicho, productos);
      expect(r).toEqual({
        tipo: 'PRODUCTO_NO_ENCONTRADO',
        mensaje: `No encontré "${repetido}". Intente decir el nombre completo, el código, o tóquelo en la lista.`,
      });
    });

    // Follows the name through to the cart: the number said along with the product is not taken as
    // the quantity, which is still asked for. Three at 35 make 105.
    it('"pastel tres", then "tres": three cakes in the cart', () => {
      const cp = new CommandProcessor();
      expect(cp.procesarTexto('pastel tres', tienda).mensaje).toBe('Pastel. Stock: 9. ¿Cuántas unidades?');
      expect(cp.procesarTexto('tres', tienda).mensaje).toBe(
        '3 agregadas. Total: 105.00 pesos. ¿Otro producto?',
      );
      expect(cp.carrito.map((l) => [l.productoNombre, l.cantidad])).toEqual([['Pastel', 3]]);
    });
  });

  // Portuguese and Catalan spellings fold as the search folds them: ã, õ and ç as well as the Spanish accents.
  it.each<[string, string, string]>([
    ['"pao" finds Pão', 'pao', 'Pão'],
    ['"Pão" finds Pao', 'Pão', 'Pao'],
    ['"acucar" finds Açúcar', 'acucar', 'Açúcar'],
    ['"açúcar" finds Acucar', 'açúcar', 'Acucar'],
    ['"limoes" finds Limões', 'limoes', 'Limões'],
  ])('folded spellings: %s', (_caso, dicho, nombre) => {
    const buscado = new Producto('PT-1', nombre, 5, 10, 'unidad', 0, 30);
    const cp = new CommandProcessor();
    const r = cp.procesarTexto(dicho, [arroz, buscado]);
    expect([r.tipo, cp.productoActual]).toEqual(['PRODUCTO_ENCONTRADO', buscado]);
    // Both sides are folded before they are compared, so a spelling with accents and one without
    // score a full 1, whichever side has them.
    expect(cp._similitudMejorada(dicho.toLowerCase(), nombre.toLowerCase())).toBe(1);
  });

  it('a product with a blank name does not match everything', () => {
    const cp = new CommandProcessor();
    // The blank name comes first on purpose. Every text contains the empty string, so a plain
    // containment test would stop at this product and never reach Aceite.
    cp.procesarTexto('aceite', [new Producto('X', '', 1, 1, 'unidad', 0, 9), aceite]);
    expect(cp.productoActual).toBe(aceite);
  });

  it.each(['¿?', '...'])(
    'a blank name is no fuzzy match either, for "%s" (nothing left once normalised)',
    (dicho) => {
      const cp = new CommandProcessor();
      const r = cp.procesarTexto(dicho, [new Producto('X', '', 1, 1, 'unidad', 0, 9)]);
      expect(r.tipo).toBe('PRODUCTO_NO_ENCONTRADO');
      // Two texts that are both empty once normalised are equal, but the score must be 0 and not
      // 1, or a phrase of mere punctuation would select the unnamed product.
      expect(cp._similitudMejorada(dicho, '')).toBe(0);
    },
  );

  // Compares the processor with a simple search written out here, so that a faster way to walk the
  // list cannot change which product is chosen. The names come in groups with similar beginnings,
  // such as Sal and Salsa, where a shortcut would most easily pick the wrong neighbour.
  it('the fuzzy walk picks what a plain walk over _similitudMejorada picks', () => {
    const nombres = [
      'Aceite Girasol',
      'Aceite',
      'Acetona',
      'Arroz Precocido',
      'Café Molido',
      'Cafetera',
      'Malta',
      'Mantequilla',
      'Ron Añejo',
      'Refresco Cola',
      'Galletas',
      'Gelatina',
      'Pan',
      'Panetela',
      'Sal',
      'Salsa',
    ];
    const lista = nombres.map((n, i) => new Producto(`Q${i}`, n, 1, 1, 'unidad', 0, 100 + i));
    const cp = new CommandProcessor();
    for (const dicho of [
      'acete',
      'aseite girasol',
      'cafe molid',
      'mantekilla',
      'galeta',
      'selatina',
      'rom anejo',
      'refresco kola',
      'malt',
      'panetel',
      'salza',
      'xx',
      'acetonas',
    ]) {
      // The reference first takes the earliest name that contains the phrase or is contained in
      // it.
      let esperado: Producto | null =
        lista.find((p) => p.nombre.toLowerCase().includes(dicho) || dicho.includes(p.nombre.toLowerCase())) ??
        null;
      // A contained name counts as 2, above the 1 that equal texts score, so no fuzzy candidate
      // can replace it.
      let mejor = esperado ? 2 : 0;
      for (const p of lista) {
        const s = cp._similitudMejorada(dicho, p.nombre.toLowerCase());
        // The score must be above 0.6, and only a strictly better one replaces the candidate, so a
        // tie stays with the product listed first.
        if (s > 0.6 && s > mejor) [esperado, mejor] = [p, s];
      }
      // Without the reset, a product found in the last round would leave the processor waiting for
      // a quantity, and the next phrase would be read as a number.
      cp.reset();
      cp.procesarTexto(dicho, lista);
      // The phrase is part of both sides so that a failure tells which one it was. When nothing
      // matches, both names are undefined.
      expect([dicho, cp.productoActual?.nombre]).toEqual([dicho, esperado?.nombre]);
    }
  });

  // The figures agree with counting the letters of the shorter text found in order in the longer
  // one, divided by the longer length without blanks. "acete" finds its 5 letters in "aceite",
  // 5/6, while "aseite" stops at the "s" after one letter, 1/6. Accents and punctuation do not
  // count.
  it.each<[string, string, number]>([
    ['acete', 'aceite', 5 / 6],
    ['javon', 'jabón', 0.4],
    ['aseite', 'aceite', 1 / 6],
    ['cafe', 'café', 1],
    ['Azúcar!', 'azucar', 1],
    ['', 'arroz', 0],
    ['arroz', 'arroz', 1],
    ['ron', 'refresco de limón', 3 / 15],
  ])('_similitudMejorada(%s, %s) = %d', (a, b, s) => {
    expect(new CommandProcessor()._similitudMejorada(a, b)).toBeCloseTo(s, 10);
  });
});

describe('reading the quantity', () => {
  // Null stands for a refused quantity, which here covers both a phrase without a readable number
  // and a spoken zero.
  it.each<[string, number | null]>([
    ['dos', 2],
    ['quiero dos kilos', 2],
    ['dos kilos', 2],
    ['medio', 0.5],
    ['media libra', null],
    ['2,5', 2.5],
    ['2.5', 2.5],
    ['cero', null],
    ['una', 1],
    ['una libra', null],
    ['dos kilos de arroz', 2],
    ['doscientos', 2],
    ['4', 4],
  ])('"%s" gives %s', (dicho, cantidad) => {
    const cp = procesadorEn('C0');
    const r = cp.procesarTexto(dicho, productos);
    if (cantidad === null) {
      expect(r.tipo).toBe('CANTIDAD_INVALIDA');
      // The question stays open after a refusal, so the cashier can simply say the quantity again.
      expect(cp.estado).toBe('ESPERANDO_CANTIDAD');
    } else {
      expect(r.tipo).toBe('AGREGADO');
      expect(cp.carrito[0].cantidad).toBe(cantidad);
    }
  });

  // Tests the reading alone, without the checks that follow it. A zero does come out of it as 0,
  // apart from the null of a phrase with no number, while the dialogue refuses "cero" as a
  // quantity.
  it.each<[string, number | null]>([
    ['dos kide arroz', 2],
    ['doscientos', 2],
    ['quiero cero', 0],
    ['media libra', null],
    ['tres y medio', 3],
    ['quiero medio kilo', 0.5],
    ['nada', null],
  ])('_extraerNumero("%s") = %s', (t, n) => {
    expect(new CommandProcessor()._extraerNumero(t)).toBe(n);
  });

  it('tests the stock as listed, not reduced by the cart', () => {
    const cp = new CommandProcessor();
    // Two lots of 3 are both accepted against a stock of 5, because each is compared with the
    // listed stock alone. Only a single quantity above it, the 6 below, is refused.
    for (let i = 0; i < 2; i++) {
      cp.procesarTexto('puré de tomate', productos);
      expect(cp.procesarTexto('3', productos).tipo).toBe('AGREGADO');
    }
    cp.procesarTexto('puré de tomate', productos);
    expect(cp.procesarTexto('6', productos)).toEqual({
      tipo: 'STOCK_INSUFICIENTE',
      mensaje: 'Solo hay 5. ¿Otra cantidad?',
    });
    // Spoken additions of the same product stay as separate lines, unlike codes read by a scanner,
    // which add to one line.
    expect(
      cp.carrito.map((l) => [l.productoId, l.productoNombre, l.cantidad, l.precioUnitario, l.subtotal]),
    ).toEqual([
      [7, 'Puré de Tomate', 3, 100, 300],
      [7, 'Puré de Tomate', 3, 100, 300],
    ]);
    expect(cp.total).toBe(600);
  });
});

describe('cart and lifecycle', () => {
  it('carrito is a read-only copy', () => {
    const cp = procesadorEn('P1');
    // The cast gets past the read-only type, so that the test shows the array refusing the change
    // at run time too.
    const copia = cp.carrito as unknown[];
    expect(() => copia.push('x')).toThrow();
    expect(cp.carrito).not.toBe(cp.carrito);
    expect(cp.carrito).toHaveLength(1);
  });

  it('reset() keeps the cart; limpiarCarrito() empties it', () => {
    const cp = procesadorEn('C1');
    cp.reset();
    expect([cp.estado, cp.productoActual, cp.carrito.length, cp.total]).toEqual([
      'ESPERANDO_PRODUCTO',
      null,
      1,
      240,
    ]);
    // Selects a product again, so that `limpiarCarrito` has a pending question to clear as well as
    // a cart.
    cp.procesarTexto('aceite', productos);
    cp.limpiarCarrito();
    expect([cp.estado, cp.productoActual, cp.carrito.length, cp.total]).toEqual([
      'ESPERANDO_PRODUCTO',
      null,
      0,
      0,
    ]);
  });

  it('writes the debug log lines', () => {
    // Recording starts before the processor is built, so the lines of the set-up phrases are in it
    // too. That is why the checks look for lines contained in the log and not for an exact list.
    const log = recordLog();
    const cp = procesadorEn('C0');
    cp.procesarTexto('Medio', productos);
    // "Medio" was accepted as 0.5 and closed the question, so a product must be named again before
    // "nada" is read as a quantity.
    cp.procesarTexto('arroz', productos);
    cp.procesarTexto('nada', productos);
    log.stop();
    expect(log.lines).toContain('🗣️ [VOICE] Texto recibido: "Medio" | Estado actual: ESPERANDO_CANTIDAD');
    // The first line logs the phrase as said, "Medio", and this one the lowered text the number
    // was read from.
    expect(log.lines).toContain('🔢 [VOICE] Cantidad extraída: 0.5 from "medio"');
    expect(log.lines).toContain('🔢 [VOICE] Cantidad extraída: null from "nada"');
  });
});

describe('CommandProcessor.agregarCodigoLeido', () => {
  const vacio = new Producto('VAC-01', 'Vacío', 0, 10, 'unidad', 0, 8);
  // Half a kilo in stock is less than the one unit a read adds, so it is refused like an empty
  // stock.
  const media = new Producto('MED-01', 'Queso', 0.5, 10, 'kg', 0, 9);
  const todos = [...productos, vacio, media];

  // Blanks around the code and its letter case do not matter, but the whole code must match:
  // ARR-0, which is shorter, and ARR-011, which is longer, both miss ARR-01.
  it.each([
    // [code read, answer, lines after]
    ['ARR-01', 'AGREGADO', 'Agregado: Arroz, 1', 1],
    ['  arr-01\n', 'AGREGADO', 'Agregado: Arroz, 1', 1],
    ['ARR-0', 'PRODUCTO_NO_ENCONTRADO', 'Código no encontrado: ARR-0', 0],
    ['ARR-011', 'PRODUCTO_NO_ENCONTRADO', 'Código no encontrado: ARR-011', 0],
    ['VAC-01', 'STOCK_INSUFICIENTE', 'Stock insuficiente. Disponible: 0 unidades', 0],
    ['MED-01', 'STOCK_INSUFICIENTE', 'Stock insuficiente. Disponible: 0.5 kg', 0],
  ] as const)('%j answers %s', (leido, tipo, mensaje, lineas) => {
    const cp = new CommandProcessor();
    expect(cp.agregarCodigoLeido(leido, todos)).toEqual({ tipo, mensaje });
    expect(cp.carrito).toHaveLength(lineas);
  });

  it('adds one unit per read to the same line, counting spoken lines of it, up to the stock', () => {
    const cp = procesadorEn('C1'); // two kg of rice spoken, the quantity of a second one asked
    // The read adds 1 to the 2 spoken before, giving one line of 3 and a total of 360. It also
    // drops the quantity question that was open.
    expect(cp.agregarCodigoLeido('arr-01', productos).mensaje).toBe('Agregado: Arroz, 3');
    expect(cp.estado).toBe('ESPERANDO_PRODUCTO');
    expect(cp.carrito.map((l) => [l.productoNombre, l.cantidad])).toEqual([['Arroz', 3]]);
    expect(cp.total).toBe(360);
    const poquito = new CommandProcessor();
    // The stock is 5, so five reads pass and the sixth is refused, because each read counts what
    // the cart already holds.
    const respuestas = Array.from({ length: 6 }, () => poquito.agregarCodigoLeido('POC-01', productos).tipo);
    expect(respuestas).toEqual([...Array<string>(5).fill('AGREGADO'), 'STOCK_INSUFICIENTE']);
    expect(poquito.carrito[0].cantidad).toBe(5);
  });

  // Letter case is ignored only while that leaves one product. When several codes differ just by
  // case, the exact spelling decides.
  describe('codes that differ only in letter case', () => {
    const mayus = new Producto('ABC-1', 'Aceite Girasol', 3, 70, 'unidad', 0, 40);
    const minus = new Producto('abc-1', 'Arroz Largo', 3, 18, 'kg', 0, 41);
    const mixto = new Producto('Abc-1', 'Azúcar Morena', 3, 22, 'kg', 0, 42);
    const lista = [mayus, minus, mixto];

    it.each([
      ['abc-1', 'Agregado: Arroz Largo, 1'],
      ['ABC-1', 'Agregado: Aceite Girasol, 1'],
      ['Abc-1 ', 'Agregado: Azúcar Morena, 1'],
    ])('a read of %j adds the exact one', (leido, mensaje) => {
      expect(new CommandProcessor().agregarCodigoLeido(leido, lista)).toEqual({ tipo: 'AGREGADO', mensaje });
    });

    it('a read that is none of them exactly adds nothing: the screen asks', () => {
      const cp = new CommandProcessor();
      // Ignoring case, the read fits all three codes and equals none. Picking one would sell a
      // product at another's price, so the cart stays empty until `agregarLeido` is given the
      // chosen product.
      expect(cp.agregarCodigoLeido('aBC-1', lista)).toEqual({
        tipo: 'ERROR',
        mensaje: 'Hay 3 productos con el código aBC-1.',
      });
      expect(cp.carrito).toEqual([]);
      expect(cp.agregarLeido(minus).mensaje).toBe('Agregado: Arroz Largo, 1');
    });

    it('a spoken code, which has no letter case, names none of them; a code of one product still names it', () => {
      const cp = new CommandProcessor();
      // With two codes that differ by case the phrase selects neither. With only one such code in
      // the list, the next call finds it.
      expect(cp.procesarTexto('ABC-1', [mayus, minus]).tipo).toBe('PRODUCTO_NO_ENCONTRADO');
      expect(cp.procesarTexto('ABC-1', [mayus, aceite]).tipo).toBe('PRODUCTO_ENCONTRADO');
      expect(cp.productoActual).toBe(mayus);
    });
  });

  it('changes the cart version, so that an open payment dialog sees the new line', () => {
    const cp = procesadorEn('G1');
    const antes = cp.version;
    cp.agregarCodigoLeido('ACE-01', productos);
    // A dialog that remembered the earlier version can tell by the difference that its total is
    // out of date. The read also takes the dialogue out of the payment step, back to waiting for a
    // product.
    expect(cp.version).not.toBe(antes);
    expect(cp.estado).toBe('ESPERANDO_PRODUCTO');
  });
});
