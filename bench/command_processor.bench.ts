// procesarTexto over a 10,000-product inventory: median time per utterance for a direct hit, a fuzzy hit and a
// miss, with the name index warm (the usual case) and the first utterance after a product reload (cold).
import { Producto } from '../src/models/producto';
import { CommandProcessor } from '../src/services/command_processor';

/**
 * Fifty bases by 20 brands by 10 sizes give exactly the 10,000 names that the check below demands;
 * one more base alone would make 10,200 and stop the run.
 */
const bases = [
  'Aceite de Girasol', 'Aceite de Soya', 'Arroz Blanco', 'Arroz Precocido', 'Azúcar Refino', 'Azúcar Morena',
  'Café Molido', 'Café en Grano', 'Leche en Polvo', 'Leche Condensada', 'Yogur Natural', 'Queso Gouda',
  'Jamón Viking', 'Salchichas de Pollo', 'Picadillo de Res', 'Muslo de Pollo', 'Huevos Blancos', 'Frijoles Negros',
  'Chícharos Secos', 'Espaguetis', 'Coditos', 'Harina de Trigo', 'Galletas María', 'Galletas de Soda',
  'Pan de Molde', 'Mantequilla', 'Mayonesa', 'Puré de Tomate', 'Sal Yodada', 'Vinagre Blanco', 'Refresco de Cola',
  'Refresco de Limón', 'Malta Bucanero', 'Cerveza Cristal', 'Ron Añejo', 'Agua Mineral', 'Jugo de Mango',
  'Compota de Guayaba', 'Chocolate en Barra', 'Caramelos', 'Detergente en Polvo', 'Jabón de Baño', 'Champú',
  'Pasta Dental', 'Papel Higiénico', 'Servilletas', 'Fósforos', 'Velas', 'Cigarros Popular', 'Pilas AA',
]; // prettier-ignore
const marcas = ['Ciego', 'La Estancia', 'Cubita', 'Serrano', 'Doña Delicias', 'Sabor Criollo', 'Trópico', 'El Sitio',
  'Tuny', 'Bravo', 'Guanabo', 'Caribe', 'Nativa', 'Coral', 'Palmares', 'Isla', 'Varadero', 'Siboney', 'Taíno',
  'Mambí']; // prettier-ignore
const medidas = ['250 g', '500 g', '1 kg', '2 kg', '1 L', '1.5 L', '330 ml', '12 u', '24 u', 'paquete'];

const nombres: string[] = [];
for (const b of bases) for (const m of marcas) for (const u of medidas) nombres.push(`${b} ${m} ${u}`);
// Spanish collation leaves the yogurt names at the end, which the "late in the list" case relies
// on. Codes and ids follow this order: the first name gets P00000 and id 1.
nombres.sort((a, b) => a.localeCompare(b, 'es'));
const productos = nombres.map(
  (n, i) => new Producto(`P${String(i).padStart(5, '0')}`, n, 100, 50 + (i % 400), 'unidad', 0, i + 1),
);
if (productos.length !== 10_000) throw new Error(`expected 10000 products, got ${productos.length}`);

/**
 * The second phrase drops an l from "galletas" and the accent from "María"; the third names
 * something that is in none of the lists.
 */
const casos: [string, string][] = [
  ['direct hit (late in the list)', 'yogur natural trópico 500 g'],
  ['fuzzy hit', 'galetas maria cubita'],
  ['miss', 'bicicleta eléctrica'],
];

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  // With an even count this is the upper of the two middle values: 300 timings give index 150, the
  // 151st smallest.
  return s[Math.floor(s.length / 2)];
}

const cp = new CommandProcessor();
// An untimed pass prints what each phrase resolves to, since nothing checks that a case ends as
// its label says.
for (const [nombre, dicho] of casos) {
  cp.reset();
  const r = cp.procesarTexto(dicho, productos);
  console.log(
    `${nombre}: "${dicho}" → ${r.tipo}${cp.productoActual ? ` (${cp.productoActual.nombre})` : ''}`,
  );
}

for (const [nombre, dicho] of casos) {
  // Fifty untimed rounds let the engine compile the hot code and leave the name index built for
  // these same product objects.
  for (let i = 0; i < 50; i++) {
    cp.reset();
    cp.procesarTexto(dicho, productos);
  }
  const tiempos: number[] = [];
  for (let i = 0; i < 300; i++) {
    cp.reset();
    const t0 = performance.now();
    cp.procesarTexto(dicho, productos);
    tiempos.push(performance.now() - t0);
  }
  console.log(`warm  ${nombre.padEnd(30)} median ${median(tiempos).toFixed(3)} ms`);
}

// A reload gives new product objects, so the first utterance after it builds the name index again.
for (const [nombre, dicho] of casos) {
  const tiempos: number[] = [];
  for (let i = 0; i < 15; i++) {
    // The copies are made before the clock starts, so the timing leaves out the 10,000 constructor
    // calls.
    const recargados = productos.map(
      (p) => new Producto(p.codigo, p.nombre, p.stock, p.precioVenta, p.unidadMedida, 0, p.id),
    );
    cp.reset();
    const t0 = performance.now();
    cp.procesarTexto(dicho, recargados);
    tiempos.push(performance.now() - t0);
  }
  console.log(`cold  ${nombre.padEnd(30)} median ${median(tiempos).toFixed(3)} ms`);
}
