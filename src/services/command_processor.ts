// Turns one recognised utterance into one step of a spoken sale: command words, product, quantity, payment.
import { Carrito, REGLAS_MANUAL, REGLAS_VOZ } from '../models/carrito';
import { textoCantidad, textoDosDecimales, textoNumero, textoUnidades } from '../models/formatos';
import type { Pago } from '../models/pago';
import type { Producto } from '../models/producto';
import { productosPorCodigo, textoCodigoNoEncontrado } from '../models/codigos_producto';
import { plegarTexto } from '../models/texto_busqueda';
import type { VentaDetalle } from '../models/venta_detalle';
import { debugLog } from '../platform/log';

export const EstadoDialogo = {
  esperandoProducto: 'ESPERANDO_PRODUCTO',
  esperandoCantidad: 'ESPERANDO_CANTIDAD',
  esperandoPago: 'ESPERANDO_PAGO',
} as const;
export type EstadoDialogo = (typeof EstadoDialogo)[keyof typeof EstadoDialogo];

export type TipoResultado =
  | 'ERROR'
  | 'CANCELADO'
  | 'INICIADO'
  | 'ESPERANDO_PAGO'
  | 'PRODUCTO_ENCONTRADO'
  | 'PRODUCTO_NO_ENCONTRADO'
  | 'AGREGADO'
  | 'STOCK_INSUFICIENTE'
  | 'CANTIDAD_INVALIDA'
  | 'PAGO_CONFIRMADO'
  | 'ESPERANDO_CODIGO_TRANSFERENCIA'
  | 'ESPERANDO_PAGO_MIXTO'
  | 'TIPO_PAGO_NO_ENTENDIDO';

export interface ProcesamientoResult {
  tipo: TipoResultado;
  mensaje: string;
  /** Only with "PAGO_CONFIRMADO": the cart to sell and how it is paid. */
  cobro?: { readonly carrito: Carrito; readonly pago: Pago };
}

// Articles said before a name, taken out as whole words only: the "el " of "pastel tres" is part of the name.
const PALABRAS_VACIAS = ['el', 'la', 'los', 'las', 'un', 'una'].map(
  (w) => new RegExp(`(?<![\\p{L}\\p{N}])${w} `, 'gu'),
);

// What the recogniser tends to hear instead of the shop's most common products.
const PALABRAS_MAL_OIDAS: readonly (readonly [string, readonly string[]])[] = [
  ['arroz', ['arrows', 'a rose', 'the silver rose', 'aros', 'aros blanco', 'harroz', 'carlos']],
  ['azucar', ['ashucar', 'azukar', 'asukar', 'azuca', 'sugar']],
  ['aceite', ['asite', 'aseite', 'a site', 'a safety', 'i safety', 'i saved it', 'i said']],
  ['cafe', ['café', 'caffee', 'cafee']],
  ['leche', ['leshe', 'leche', 'milk']],
  ['pan', ['pam', 'pan blanco', 'bread']],
  ['carne', ['carn', 'karn', 'meat']],
  ['pollo', ['polo', 'poyo', 'chicken']],
  ['pescado', ['pescao', 'fish']],
  ['huevo', ['webo', 'huevo', 'egg']],
  ['tomate', ['tomat', 'tomate', 'tomatoes']],
  ['cebolla', ['ceboya', 'onion']],
  ['ajo', ['ahho', 'garlic']],
  ['sal', ['sall', 'salt']],
  ['pimienta', ['pimienta', 'pepper']],
  ['agua', ['agwa', 'water']],
  ['refresco', ['refresko', 'soda', 'soft drink']],
  ['cerveza', ['serveza', 'beer']],
  ['ron', ['ron', 'rum']],
  ['cigarro', ['cigaro', 'cigarette', 'cigar']],
  ['chocolate', ['chocolat', 'choco']],
];

const PALABRAS_NUMERO: readonly (readonly [string, number])[] = [
  ['un', 1],
  ['una', 1],
  ['uno', 1],
  ['dos', 2],
  ['tres', 3],
  ['cuatro', 4],
  ['cinco', 5],
  ['seis', 6],
  ['siete', 7],
  ['ocho', 8],
  ['nueve', 9],
  ['diez', 10],
  ['media', 0.5],
  ['medio', 0.5],
];

const PALABRAS_DIGITO: readonly (readonly [string, string])[] = [
  ['cero', '0'],
  ['un', '1'],
  ['uno', '1'],
  ['dos', '2'],
  ['tres', '3'],
  ['cuatro', '4'],
  ['cinco', '5'],
  ['seis', '6'],
  ['siete', '7'],
  ['ocho', '8'],
  ['nueve', '9'],
];

/** Folded like the search ("Pão" and "pao", "açúcar" and "azucar" alike), then letters and digits only. */
function normalizar(s: string): string {
  return plegarTexto(s).replace(/[^a-z0-9]/g, '');
}

/**
 * Ordered character matches of a (said) through b (a name), over the longer length, both already normalised.
 * May answer 0 instead when the score cannot be above `umbral`. The walk gives up as soon as too many of b's characters went
 * unmatched for the score to get above it; that is what keeps a 10,000-product walk fast.
 */
function similitudSobre(a: string, b: string, umbral: number): number {
  if (a === b) return 1;
  const largo = Math.max(a.length, b.length);
  // The tolerance only lets a few more walks through; the caller still compares the exact score.
  const necesarias = Math.ceil(umbral * largo - 1e-9);
  if (a.length === 0 || Math.min(a.length, b.length) < necesarias) return 0;
  const saltosPermitidos = b.length - necesarias;
  let p = 0;
  let coincidencias = 0;
  let saltos = 0;
  for (let i = 0; i < b.length && p < a.length; i++) {
    if (b.charCodeAt(i) === a.charCodeAt(p)) {
      coincidencias++;
      p++;
    } else if (++saltos > saltosPermitidos) {
      return 0;
    }
  }
  return coincidencias / largo;
}

interface NombreIndexado {
  nombre: string;
  codigo: string;
  normalizado: string;
}

// Products are immutable records, so their lower-case and normalised names are worked out once per object.
const indice = new WeakMap<Producto, NombreIndexado>();

function indexado(p: Producto): NombreIndexado {
  let i = indice.get(p);
  if (!i) {
    const nombre = p.nombre.toLowerCase();
    i = { nombre, codigo: p.codigo.toLowerCase(), normalizado: normalizar(nombre) };
    indice.set(p, i);
  }
  return i;
}

/** Whether more than one product has this code, in lower case: a spoken code cannot tell them apart. */
function codigoCompartido(productos: readonly Producto[], codigo: string): boolean {
  let n = 0;
  for (const p of productos) if (indexado(p).codigo === codigo && ++n > 1) return true;
  return false;
}

/** The cart's refusal of a product with less than `cantidad` left beside what the cart holds. */
export function textoStockInsuficiente(producto: Producto, disponible: number): string {
  return `Stock insuficiente. Disponible: ${textoUnidades(Math.max(0, disponible), producto.unidadMedida)}`;
}

function contieneAlguna(t: string, palabras: readonly string[]): boolean {
  return palabras.some((w) => t.includes(w));
}

export class CommandProcessor {
  readonly comandosInicio: readonly string[] = ['registrar', 'vender', 'agregar', 'nueva', 'venta'];
  readonly comandosCancelar: readonly string[] = ['cancelar', 'borrar', 'limpiar', 'atrás', 'atras'];
  readonly comandosFinalizar: readonly string[] = [
    'finalizar',
    'terminar',
    'terminal',
    'pagar',
    'cobrar',
    'listo',
  ];

  private _estado: EstadoDialogo = EstadoDialogo.esperandoProducto;
  private _productoActual: Producto | null = null;
  private _carrito = Carrito.vacio;

  get estado(): EstadoDialogo {
    return this._estado;
  }

  get productoActual(): Producto | null {
    return this._productoActual;
  }

  get carrito(): readonly VentaDetalle[] {
    return Object.freeze([...this._carrito.lineas]);
  }

  /** The voice cart itself, for the screen to sell. */
  get carritoVoz(): Carrito {
    return this._carrito;
  }

  get total(): number {
    return this._carrito.total;
  }

  /** Changes with every change of the cart, so that a dialog can tell it is still selling the cart it showed. */
  get version(): number {
    return this._carrito.version;
  }

  reset(): void {
    this._estado = EstadoDialogo.esperandoProducto;
    this._productoActual = null;
  }

  limpiarCarrito(): void {
    this._carrito = this._carrito.vaciar();
    this.reset();
  }

  procesarTexto(texto: string, productos: readonly Producto[]): ProcesamientoResult {
    debugLog(`🗣️ [VOICE] Texto recibido: "${texto}" | Estado actual: ${this._estado}`);
    let t = texto.toLowerCase().trim();
    for (const w of PALABRAS_VACIAS) t = t.replace(w, '');
    t = t.trim();

    if (t === '') return { tipo: 'ERROR', mensaje: 'No entendí nada.' };

    if (contieneAlguna(t, this.comandosCancelar)) {
      this.limpiarCarrito();
      return { tipo: 'CANCELADO', mensaje: 'Venta cancelada. ¿Qué producto desea vender?' };
    }

    for (const w of this.comandosInicio) {
      if (!t.includes(w)) continue;
      if (this._carrito.length === 0) {
        this.limpiarCarrito();
        return { tipo: 'INICIADO', mensaje: '¿Qué producto desea vender?' };
      }
      if (this._estado !== EstadoDialogo.esperandoProducto) {
        return { tipo: 'ERROR', mensaje: 'Venta en curso. Diga "finalizar" o "cancelar".' };
      }
      // With lines in the cart and no question pending, a start word is just part of what was said.
    }

    if (contieneAlguna(t, this.comandosFinalizar)) {
      if (this._carrito.length === 0) return { tipo: 'ERROR', mensaje: 'No hay productos.' };
      this._estado = EstadoDialogo.esperandoPago;
      return { tipo: 'ESPERANDO_PAGO', mensaje: '¿Pago en Efectivo, Transferencia, Tarjeta o Pago Mixto?' };
    }

    switch (this._estado) {
      case EstadoDialogo.esperandoProducto:
        return this._procesarProducto(t, productos);
      case EstadoDialogo.esperandoCantidad:
        return this._procesarCantidad(t);
      case EstadoDialogo.esperandoPago:
        return this._procesarPago(t);
    }
  }

  /**
   * A code read by a scanner: one unit more of its product on the voice cart (see `agregarLeido`). A code that
   * names several products adds none; the screen asks which one and hands it to `agregarLeido`.
   */
  agregarCodigoLeido(leido: string, productos: readonly Producto[]): ProcesamientoResult {
    const codigo = leido.trim();
    const encontrados = productosPorCodigo(productos, codigo);
    if (encontrados.length === 0) {
      return { tipo: 'PRODUCTO_NO_ENCONTRADO', mensaje: textoCodigoNoEncontrado(codigo) };
    }
    if (encontrados.length > 1) {
      return { tipo: 'ERROR', mensaje: `Hay ${encontrados.length} productos con el código ${codigo}.` };
    }
    return this.agregarLeido(encontrados[0]);
  }

  /**
   * One unit more of a product read by its code, told as "Agregado: Arroz, 1" with the units of it now in the
   * cart. A pending question about a spoken product or the payment is dropped.
   */
  agregarLeido(producto: Producto): ProcesamientoResult {
    // A read joins the product's first line, spoken or read; the stock counts all its lines.
    const r = this._carrito.agregar(producto, 1, REGLAS_MANUAL);
    if (!r.ok) {
      return r.motivo === 'stock'
        ? { tipo: 'STOCK_INSUFICIENTE', mensaje: textoStockInsuficiente(producto, r.disponible) }
        : { tipo: 'ERROR', mensaje: `Importe fuera de rango: ${producto.nombre}.` };
    }
    this._carrito = r.carrito;
    this.reset();
    const unidades = textoCantidad(r.carrito.cantidadDe(r.linea.productoId));
    return { tipo: 'AGREGADO', mensaje: `Agregado: ${r.linea.productoNombre}, ${unidades}` };
  }

  _procesarProducto(t: string, productos: readonly Producto[]): ProcesamientoResult {
    const encontrado =
      this._buscarMalOido(t, productos) ??
      this._buscarNombreSinAcentos(t, productos) ??
      this._buscarDirectoOParecido(t, productos);
    if (!encontrado) {
      return {
        tipo: 'PRODUCTO_NO_ENCONTRADO',
        mensaje: `No encontré "${t}". Intente decir el nombre completo, el código, o tóquelo en la lista.`,
      };
    }
    this._productoActual = encontrado;
    this._estado = EstadoDialogo.esperandoCantidad;
    return {
      tipo: 'PRODUCTO_ENCONTRADO',
      mensaje: `${encontrado.nombre}. Stock: ${textoCantidad(encontrado.stock)}. ¿Cuántas unidades?`,
    };
  }

  private _buscarMalOido(t: string, productos: readonly Producto[]): Producto | undefined {
    for (const [canonica, variantes] of PALABRAS_MAL_OIDAS) {
      if (!variantes.includes(t)) continue;
      const p = productos.find((x) => {
        const i = indexado(x);
        return i.nombre.includes(canonica) || i.codigo.includes(canonica);
      });
      if (p) return p;
    }
    return undefined;
  }

  /**
   * The whole name said without its accents, as recognisers write it: "pure de tomate" is "Puré de tomate", not
   * the "Tomate" its words contain.
   */
  private _buscarNombreSinAcentos(t: string, productos: readonly Producto[]): Producto | undefined {
    const dicho = normalizar(t);
    if (dicho === '') return undefined;
    return productos.find((p) => indexado(p).normalizado === dicho);
  }

  private _buscarDirectoOParecido(t: string, productos: readonly Producto[]): Producto | undefined {
    const dicho = normalizar(t);
    let candidato: Producto | undefined;
    let mejor = 0;
    for (const p of productos) {
      const { nombre: n, codigo: c, normalizado } = indexado(p);
      // Speech has no letter case: a code that two products share that way names neither.
      if (n === t || (c === t && !codigoCompartido(productos, c))) return p;
      // A blank name is contained in every text; it must not swallow every utterance.
      if (n !== '' && (n.includes(t) || t.includes(n))) return p;
      if (n === '') continue; // scores 0 against anything
      const umbral = Math.max(0.6, mejor);
      const s = similitudSobre(dicho, normalizado, umbral);
      if (s > umbral) {
        candidato = p;
        mejor = s;
      }
    }
    return candidato;
  }

  /** A score from 0 to 1 of a (what was said) against b (a product name in lower case). */
  _similitudMejorada(a: string, b: string): number {
    if (a === b) return 1;
    if (a === '' || b === '') return 0;
    return similitudSobre(normalizar(a), normalizar(b), 0);
  }

  _procesarCantidad(t: string): ProcesamientoResult {
    const producto = this._productoActual;
    if (!producto) {
      this.reset();
      return { tipo: 'ERROR', mensaje: 'No entendí nada.' };
    }
    const n = this._extraerNumero(t);
    debugLog(`🔢 [VOICE] Cantidad extraída: ${n === null ? 'null' : textoNumero(n)} from "${t}"`);
    if (n === null || n <= 0) {
      return {
        tipo: 'CANTIDAD_INVALIDA',
        mensaje: 'No entendí la cantidad. Dígala o tóquela en el teclado.',
      };
    }
    const r = this._carrito.agregar(producto, n, REGLAS_VOZ);
    if (!r.ok && r.motivo === 'stock') {
      return {
        tipo: 'STOCK_INSUFICIENTE',
        mensaje: `Solo hay ${textoCantidad(producto.stock)}. ¿Otra cantidad?`,
      };
    }
    if (!r.ok) {
      this.reset();
      return { tipo: 'ERROR', mensaje: `Importe fuera de rango: ${producto.nombre}.` };
    }
    this._carrito = r.carrito;
    this._estado = EstadoDialogo.esperandoProducto;
    this._productoActual = null;
    return {
      tipo: 'AGREGADO',
      mensaje: `${textoCantidad(n)} agregadas. Total: ${textoDosDecimales(this.total)} pesos. ¿Otro producto?`,
    };
  }

  _extraerNumero(t: string): number | null {
    for (const [palabra, valor] of PALABRAS_NUMERO) {
      if (t === palabra || t.includes(` ${palabra} `)) return valor;
    }
    const decimal = /\d+[.,]\d+/.exec(t);
    if (decimal) return Number(decimal[0].replace(',', '.'));
    let conDigitos = t;
    for (const [palabra, digito] of PALABRAS_DIGITO) conDigitos = conDigitos.replaceAll(palabra, digito);
    const entero = /\d+/.exec(conDigitos);
    return entero ? Number(entero[0]) : null;
  }

  _procesarPago(t: string): ProcesamientoResult {
    if (t.includes('efectivo')) {
      return {
        tipo: 'PAGO_CONFIRMADO',
        mensaje: 'Pago en Efectivo registrado.',
        cobro: this._cobrar({ forma: 'efectivo' }),
      };
    }
    if (t.includes('transferencia') || t.includes('transfer')) {
      return {
        tipo: 'ESPERANDO_CODIGO_TRANSFERENCIA',
        mensaje: 'Ingrese código de transferencia manualmente.',
      };
    }
    if (t.includes('tarjeta')) {
      return {
        tipo: 'PAGO_CONFIRMADO',
        mensaje: 'Pago con Tarjeta registrado.',
        cobro: this._cobrar({ forma: 'tarjeta' }),
      };
    }
    if (t.includes('mixto') || t.includes('dividir') || t.includes('mitad')) {
      return { tipo: 'ESPERANDO_PAGO_MIXTO', mensaje: 'Modo manual: ingrese montos por separado.' };
    }
    return {
      tipo: 'TIPO_PAGO_NO_ENTENDIDO',
      mensaje: 'No entendí. Diga Efectivo, Transferencia, Tarjeta o Mixto.',
    };
  }

  /** The voice cart and its payment, for the screen to sell; the cart is emptied. */
  _cobrar(pago: Pago): { carrito: Carrito; pago: Pago } {
    const carrito = this._carrito;
    this.limpiarCarrito();
    return { carrito, pago };
  }
}
