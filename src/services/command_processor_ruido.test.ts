// A shop's catalogue said the way a recogniser hands it over (accents dropped, capitals, filler words, plural for
// singular, a letter misheard, quantities in words): each names the right product and quantity, or none at all
// (the cashier says it again) — never another product.
import { describe, expect, it } from 'vitest';
import { Producto } from '../models/producto';
import { CommandProcessor } from './command_processor';
import { VoiceService } from './voice_service';

/**
 * Order matters here, because the search by containment returns the first product that fits. "pure
 * de tomate" is settled earlier, by the whole name without accents; containment alone would miss
 * the accented "Puré de tomate" and return "Tomate", whose name is inside the text.
 */
const NOMBRES = [
  'Arroz',
  'Azúcar blanca',
  'Aceite de girasol',
  'Frijoles negros',
  'Café molido',
  'Leche en polvo',
  'Pan de molde',
  'Huevos',
  'Pollo troceado',
  'Picadillo de res',
  'Jamón',
  'Queso gouda',
  'Mantequilla',
  'Yogur natural',
  'Galletas de soda',
  'Espaguetis',
  'Puré de tomate',
  'Sal yodada',
  'Vinagre',
  'Refresco de cola',
  'Cerveza Cristal',
  'Agua mineral',
  'Ron añejo',
  'Jabón de baño',
  'Detergente en polvo',
  'Pasta dental',
  'Papel higiénico',
  'Champú',
  'Desodorante',
  'Cigarros Popular',
  'Fósforos',
  'Velas',
  'Chocolate en polvo',
  'Mermelada de guayaba',
  'Harina de trigo',
  'Maíz molido',
  'Lentejas',
  'Garbanzos',
  'Atún en lata',
  'Sardinas',
  'Salchichas',
  'Mortadella',
  'Tomate',
  'Cebolla',
  'Ajo',
  'Plátano burro',
  'Boniato',
  'Malanga',
  'Limón',
  'Guayaba',
];
/**
 * Numbered by position from one, so "Arroz" gets P1 and "Guayaba" P50. All cases share these
 * objects, and the processor's name index is keyed by object, so each name is normalised once for
 * the whole run.
 */
const catalogo = NOMBRES.map((n, i) => new Producto(`P${i + 1}`, n, 100, 10, 'unidad', 0, i + 1));

// [what the recogniser heard for the product, for the quantity, the product meant, the quantity meant]
const DICHOS: [string, string, string, number][] = [
  ['ARROZ', 'dos', 'Arroz', 2],
  ['azucar blanca', 'tres', 'Azúcar blanca', 3],
  ['aseite de girasol', 'uno', 'Aceite de girasol', 1],
  ['frijol negro', 'cuatro', 'Frijoles negros', 4],
  ['cafe molido por favor', 'cinco', 'Café molido', 5],
  ['Leche En Polvo', 'seis', 'Leche en polvo', 6],
  ['panes de molde', 'siete', 'Pan de molde', 7],
  ['huevo', 'diez', 'Huevos', 10],
  ['poyo troceado', 'dos kilos', 'Pollo troceado', 2],
  ['picadillo de rez', 'tres', 'Picadillo de res', 3],
  ['jamon', 'ocho', 'Jamón', 8],
  ['queso guda', 'uno', 'Queso gouda', 1],
  ['MANTEQUILLA', 'nueve', 'Mantequilla', 9],
  ['yogures naturales', 'cuatro', 'Yogur natural', 4],
  ['galleta de soda', 'seis', 'Galletas de soda', 6],
  ['espagueti', 'cinco', 'Espaguetis', 5],
  ['pure de tomate', 'dos', 'Puré de tomate', 2],
  ['eh sal yodada', 'uno', 'Sal yodada', 1],
  ['binagre', 'tres', 'Vinagre', 3],
  ['refrescos de cola', 'veinte', 'Refresco de cola', 20],
  ['Cerveza cristal', 'diez', 'Cerveza Cristal', 10],
  ['agua mineral por favor', 'seis', 'Agua mineral', 6],
  ['ron anejo', 'dos', 'Ron añejo', 2],
  ['jabon de bano', 'tres', 'Jabón de baño', 3],
  ['deterjente en polvo', 'uno', 'Detergente en polvo', 1],
  ['pastas dentales', 'dos', 'Pasta dental', 2],
  ['papel higienico', 'cuatro', 'Papel higiénico', 4],
  ['champu', 'uno', 'Champú', 1],
  ['desodorantes', 'dos', 'Desodorante', 2],
  ['cigarro popular', 'cinco', 'Cigarros Popular', 5],
  ['fosforo', 'diez', 'Fósforos', 10],
  ['vela', 'seis', 'Velas', 6],
  ['chocolate en polbo', 'uno', 'Chocolate en polvo', 1],
  ['mermelada de guallaba', 'dos', 'Mermelada de guayaba', 2],
  ['harina de trigo eh', 'tres', 'Harina de trigo', 3],
  ['maiz molido', 'dos', 'Maíz molido', 2],
  ['lenteja', 'cuatro', 'Lentejas', 4],
  ['garbanso', 'tres', 'Garbanzos', 3],
  ['atun en lata', 'cinco', 'Atún en lata', 5],
  ['sardina', 'seis', 'Sardinas', 6],
  ['SALCHICHAS', 'ocho', 'Salchichas', 8],
  ['mortadela', 'dos', 'Mortadella', 2],
  ['tomates', 'tres', 'Tomate', 3],
  ['ceboya', 'dos', 'Cebolla', 2],
  ['ajos', 'cinco', 'Ajo', 5],
  ['platano burro', 'diez', 'Plátano burro', 10],
  ['boniatos', 'tres', 'Boniato', 3],
  ['Malanga', 'dos', 'Malanga', 2],
  ['limones', 'seis', 'Limón', 6],
  ['guayabas', 'cuatro', 'Guayaba', 4],
];

// A letter misheard (outside the misheard-words table), a filler word after the name or a plural of every word
// puts the text out of reach of the name matching, whose similarity score stops at the first unmatched letter.
const SIN_RESOLVER = new Set([
  'aseite de girasol',
  'cafe molido por favor',
  'panes de molde',
  'poyo troceado',
  'yogures naturales',
  'binagre',
  'refrescos de cola',
  'deterjente en polvo',
  'pastas dentales',
]);

describe("CommandProcessor with a recogniser's noisy transcripts of a 50-product catalogue", () => {
  // Shared by all cases, which call only its `_corregirComandos` on the text before handing it to
  // a processor.
  const voz = new VoiceService();

  it('covers every product once', () => {
    // Fails when a product has no row, or when a row's expected name differs from the catalogue's
    // spelling, accents included.
    expect(new Set(DICHOS.map((d) => d[2]))).toEqual(new Set(NOMBRES));
  });

  it('resolves 41 of the 50', () => {
    // Fifty rows less the nine in `SIN_RESOLVER`. An entry there that matches no row exactly,
    // capitals included, would leave its row among the resolved ones and make this 42.
    expect(DICHOS.filter((d) => !SIN_RESOLVER.has(d[0]))).toHaveLength(41);
  });

  // Only the product text is used; the quantity of these rows is never said. "cafe molido por
  // favor" fails because the missing accent defeats containment, and its 18 normalised letters
  // against 10 cannot score above 0.6. "agua mineral por favor" has no accent to lose, so it
  // contains its product's name and is found.
  it.each(DICHOS.filter((d) => SIN_RESOLVER.has(d[0])))('"%s" names no product', (producto) => {
    const cp = new CommandProcessor();
    const r = cp.procesarTexto(voz._corregirComandos(producto), catalogo);
    // The product must stay null as well: a failed search leaves the dialog waiting for a product,
    // so the next utterance is searched as a name again.
    expect([r.tipo, cp.productoActual]).toEqual(['PRODUCTO_NO_ENCONTRADO', null]);
  });

  it.each(DICHOS.filter((d) => !SIN_RESOLVER.has(d[0])))(
    '"%s", then "%s": %s × %d',
    (producto, cantidad, nombre, n) => {
      // A new processor per case, since the dialog state and the cart last from one utterance to
      // the next.
      const cp = new CommandProcessor();
      const encontrado = cp.procesarTexto(voz._corregirComandos(producto), catalogo);
      // Near misses pass on score: "limones" against "limon" matches 5 letters over the longer
      // length of 7, about 0.71, above the 0.6 threshold.
      expect([encontrado.tipo, cp.productoActual?.nombre]).toEqual(['PRODUCTO_ENCONTRADO', nombre]);
      // Must go to the same processor: the found product moved it on to waiting for a quantity,
      // and a new one would search "diez" as a product name.
      const agregado = cp.procesarTexto(voz._corregirComandos(cantidad), catalogo);
      expect(agregado.tipo).toBe('AGREGADO');
      // Comparing the whole list also proves that the two utterances left exactly one line in the
      // cart.
      expect(cp.carrito.map((l) => [l.productoNombre, l.cantidad])).toEqual([[nombre, n]]);
    },
  );
});
