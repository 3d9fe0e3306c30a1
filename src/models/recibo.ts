// The customer's receipt as data: the shop's details, and the rows of text a receipt image is drawn from. The
// layout wraps with a measuring function it is given, so it runs (and is tested) without a canvas.
import { formatoDinero, textoUnidades } from './formatos';
import { codigoDeObservaciones, repartoMixto } from './pago';
import { EstadoVenta, ETIQUETA_MIXTO, TipoPago, type Venta } from './venta';

export type AnchoPapel = 58 | 80;

export interface DatosNegocio {
  nombre: string;
  direccion: string;
  telefono: string;
  /** Optional: empty when the shop gives none. */
  idFiscal: string;
  pie: string;
  anchoPapel: AnchoPapel;
}

export const PIE_POR_DEFECTO = '¡Gracias por su compra!';

export const DATOS_NEGOCIO_VACIOS: DatosNegocio = {
  nombre: '',
  direccion: '',
  telefono: '',
  idFiscal: '',
  pie: PIE_POR_DEFECTO,
  anchoPapel: 58,
};

/** Longest text of each field: a receipt line stays readable and the preferences small. */
export const LARGO_MAXIMO: Readonly<Record<Exclude<keyof DatosNegocio, 'anchoPapel'>, number>> = {
  nombre: 60,
  direccion: 120,
  telefono: 30,
  idFiscal: 30,
  pie: 120,
};

/** Thermal printers' dot widths: 58 mm paper prints 384 dots, 80 mm paper 576. */
export function anchoEnPixeles(papel: AnchoPapel): number {
  return papel === 80 ? 576 : 384;
}

export type ErroresNegocio = Partial<Record<keyof DatosNegocio, string>>;

/** Line breaks, tabs and other control characters: a receipt row is one line of printable text. */
function tieneControl(texto: string): boolean {
  return [...texto].some((c) => c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127);
}

/** Why each field cannot be kept, in Spanish; an empty object when all of them can. */
export function validarDatosNegocio(d: DatosNegocio): ErroresNegocio {
  const errores: ErroresNegocio = {};
  const campos = Object.keys(LARGO_MAXIMO) as (keyof typeof LARGO_MAXIMO)[];
  for (const campo of campos) {
    const texto = d[campo].trim();
    if ([...texto].length > LARGO_MAXIMO[campo]) errores[campo] = `Máximo ${LARGO_MAXIMO[campo]} caracteres`;
    else if (tieneControl(d[campo])) errores[campo] = 'No use saltos de línea ni caracteres de control';
  }
  if (!errores.nombre && d.nombre.trim() === '') errores.nombre = 'Ingrese el nombre del negocio';
  const tel = d.telefono.trim();
  if (!errores.telefono && tel !== '' && !/^\+?[\d\s\-().]+$/.test(tel))
    errores.telefono = 'Use solo números, espacios, "+", "-" y paréntesis';
  else if (!errores.telefono && tel !== '' && (tel.match(/\d/g) ?? []).length < 6)
    errores.telefono = 'El teléfono debe tener al menos 6 dígitos';
  if (d.anchoPapel !== 58 && d.anchoPapel !== 80) errores.anchoPapel = 'Elija 58 mm u 80 mm';
  return errores;
}

/** The fields trimmed, as they are stored. */
export function limpiarDatosNegocio(d: DatosNegocio): DatosNegocio {
  return {
    nombre: d.nombre.trim(),
    direccion: d.direccion.trim(),
    telefono: d.telefono.trim(),
    idFiscal: d.idFiscal.trim(),
    pie: d.pie.trim(),
    anchoPapel: d.anchoPapel,
  };
}

/** Stars at most for the hidden part: the last 4 characters of a very long code stay on the receipt's one row. */
const OCULTOS_MAXIMOS = 12;

/**
 * A transfer code with all but its last 4 characters hidden, a star each (12 at most); a code of 4 or fewer is its
 * last 4 and shows whole.
 */
export function enmascararCodigo(codigo: string): string {
  const letras = [...codigo];
  const ocultos = Math.max(0, letras.length - 4);
  return '*'.repeat(Math.min(ocultos, OCULTOS_MAXIMOS)) + letras.slice(ocultos).join('');
}

export interface PagoRecibo {
  etiqueta: string;
  efectivo?: number;
  transferencia?: number;
  /** The transfer code as stored; masked only when laid out. */
  codigo?: string;
}

/** The payment form of a stored sale, with the parts and the code its remarks carry. */
export function pagoDeVenta(venta: Venta): PagoRecibo {
  const codigo = codigoDeObservaciones(venta.tipoPago, venta.observaciones) || undefined;
  if (venta.tipoPago === TipoPago.combinado) {
    // The split the closure counts, also for remarks it cannot read (then the whole total is cash).
    return { etiqueta: ETIQUETA_MIXTO, ...repartoMixto(venta.observaciones, venta.total), codigo };
  }
  if (venta.tipoPago === TipoPago.transferencia) return { etiqueta: venta.tipoPago, codigo };
  return { etiqueta: venta.tipoPago };
}

export type EstiloRenglon = 'titulo' | 'normal' | 'negrita' | 'total';

/** One drawn row: text at the left, centred, or a pair with the second part at the right; or a rule. */
export interface Renglon {
  estilo: EstiloRenglon;
  izquierda?: string;
  centro?: string;
  derecha?: string;
  separador?: boolean;
  /** Top of the row and its height, in pixels from the image's top. */
  y: number;
  alto: number;
}

export interface MedidasRecibo {
  ancho: number;
  margen: number;
  /** Font size in pixels per style; the row is 1.35 times as tall. */
  tamano: Readonly<Record<EstiloRenglon, number>>;
  /** The width of a text drawn in the style. */
  medir: (texto: string, estilo: EstiloRenglon) => number;
}

export function medidasPara(papel: AnchoPapel, medir: MedidasRecibo['medir']): MedidasRecibo {
  const ancho = anchoEnPixeles(papel);
  const base = papel === 80 ? 26 : 22;
  return {
    ancho,
    margen: papel === 80 ? 20 : 12,
    tamano: { titulo: base + 8, normal: base, negrita: base, total: base + 6 },
    medir,
  };
}

export function altoRenglon(m: MedidasRecibo, estilo: EstiloRenglon): number {
  return Math.ceil(m.tamano[estilo] * 1.35);
}

export interface DatosRecibo {
  negocio: DatosNegocio;
  venta: Venta;
  ventaId: number;
  /** Unit of each product id, where known ("kg", "unidad"). */
  unidades?: ReadonlyMap<number, string>;
  /** Name of the cashier who made the sale; none in a shop without cashiers. */
  cajero?: string;
}

export interface ReciboDiagramado {
  ancho: number;
  alto: number;
  renglones: Renglon[];
}

/** "2026-12-21T08:15:30.123" read as the local date and time it is: "21/12/2026 08:15". */
export function fechaHoraRecibo(fecha: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(fecha);
  return m ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]}` : fecha;
}

/**
 * Splits a text into lines no wider than `ancho`: at spaces where it can, inside a word only when the word alone
 * is wider than the line. Nothing is dropped: the lines joined give back every character but the spaces broken at.
 * With `maximo`, the splitting stops once there are more lines than that (the caller cuts them).
 */
export function partirTexto(
  texto: string,
  ancho: number,
  medir: (t: string) => number,
  maximo = Infinity,
): string[] {
  const lineas: string[] = [];
  for (const palabra of texto.split(/\s+/).filter((p) => p !== '')) {
    if (lineas.length > maximo) break;
    const previa = lineas.length > 0 ? lineas[lineas.length - 1] : undefined;
    if (previa !== undefined && medir(`${previa} ${palabra}`) <= ancho) {
      lineas[lineas.length - 1] = `${previa} ${palabra}`;
    } else if (medir(palabra) <= ancho) {
      lineas.push(palabra);
    } else {
      lineas.push(...partirPalabra(palabra, ancho, medir, maximo + 1 - lineas.length));
    }
  }
  return lineas.length > 0 ? lineas : [''];
}

/**
 * Emoji, their joiners, skin tones, flags and keycaps: a colour picture thresholded to one bit prints as speckles
 * on a thermal printer, so a receipt leaves them out (the letters beside them stay).
 */
const NO_IMPRIMIBLE =
  /(?![\u00A9\u00AE\u2122])\p{Extended_Pictographic}|\p{Regional_Indicator}|\p{Emoji_Modifier}|\u{FE0E}|\u{FE0F}|\u{200D}|\u{20E3}|[\u{E0020}-\u{E007F}]/gu;

/** The text as a 1-bit receipt can print it: emoji left out, the spaces they leave folded. */
export function textoImprimible(texto: string): string {
  const limpio = texto.replace(NO_IMPRIMIBLE, '');
  return limpio === texto ? texto : limpio.replace(/\s+/g, ' ').trim();
}

/** Rows a text from outside (a product name, a code, a reason) may take on a receipt; the last is cut with "…". */
export const RENGLONES_MAXIMOS = 3;

/**
 * A text wrapped to at most `maximo` lines: when it needs more, the last line kept ends with "…" (as many of its
 * characters as fit beside it). A receipt stays printable whatever a name holds: 5,000 characters are 3 rows.
 */
export function partirAcotado(
  texto: string,
  ancho: number,
  medir: (t: string) => number,
  maximo = RENGLONES_MAXIMOS,
): string[] {
  const lineas = partirTexto(texto, ancho, medir, maximo);
  if (lineas.length <= maximo) return lineas;
  const letras = [...lineas[maximo - 1]];
  while (letras.length > 0 && medir(`${letras.join('').trimEnd()}…`) > ancho) letras.pop();
  return [...lineas.slice(0, maximo - 1), `${letras.join('').trimEnd()}…`];
}

/** A word wider than the line, in pieces as long as fit (at least one character each); at most `maximo` pieces. */
function partirPalabra(
  palabra: string,
  ancho: number,
  medir: (t: string) => number,
  maximo = Infinity,
): string[] {
  const letras = [...palabra];
  const piezas: string[] = [];
  let i = 0;
  while (i < letras.length && piezas.length < maximo) {
    // The longest piece that fits: doubled until too wide, then halved, so that no measure is of much more than
    // a line's worth of a 5,000-character word.
    const cabe = (n: number) => medir(letras.slice(i, i + n).join('')) <= ancho;
    const resto = letras.length - i;
    let lo = 1;
    let hi = Math.min(2, resto);
    while (hi > lo && cabe(hi)) {
      lo = hi;
      hi = Math.min(hi * 2, resto);
    }
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (cabe(mid)) lo = mid;
      else hi = mid - 1;
    }
    piezas.push(letras.slice(i, i + lo).join(''));
    i += lo;
  }
  return piezas;
}

/**
 * Rows of the shop's own details: they are validated to 120 characters, which may take more than 3 rows of wide
 * letters; the bound only keeps a hand-edited preferences file from making the receipt endless.
 */
const RENGLONES_NEGOCIO = 8;

/** The rows laid out so far, one under the other, and the ways of adding text to them. */
class Hoja {
  readonly renglones: Renglon[] = [];
  y: number;
  private readonly util: number;

  constructor(private readonly m: MedidasRecibo) {
    this.y = m.margen;
    this.util = m.ancho - 2 * m.margen;
  }

  private poner(r: Omit<Renglon, 'y' | 'alto'>, alto = altoRenglon(this.m, r.estilo)): void {
    this.renglones.push({ ...r, y: this.y, alto });
    this.y += alto;
  }

  private partir(texto: string, estilo: EstiloRenglon, maximo: number): string[] {
    return partirAcotado(textoImprimible(texto), this.util, (t) => this.m.medir(t, estilo), maximo);
  }

  centrado(texto: string, estilo: EstiloRenglon, maximo = RENGLONES_NEGOCIO): void {
    for (const l of this.partir(texto, estilo, maximo)) this.poner({ estilo, centro: l });
  }

  izquierda(texto: string, estilo: EstiloRenglon = 'normal', maximo = RENGLONES_MAXIMOS): void {
    for (const l of this.partir(texto, estilo, maximo)) this.poner({ estilo, izquierda: l });
  }

  /** A label and an amount on one row when both fit with a gap; else the amount on its own row at the right. */
  par(texto: string, monto: string, estilo: EstiloRenglon = 'normal'): void {
    const medir = (t: string) => this.m.medir(t, estilo);
    const lineas = this.partir(texto, estilo, RENGLONES_MAXIMOS);
    const ultima = lineas[lineas.length - 1];
    for (const l of lineas.slice(0, -1)) this.poner({ estilo, izquierda: l });
    if (medir(ultima) + medir('  ') + medir(monto) <= this.util) {
      this.poner({ estilo, izquierda: ultima, derecha: monto });
    } else {
      this.poner({ estilo, izquierda: ultima });
      for (const l of this.partir(monto, estilo, RENGLONES_MAXIMOS)) this.poner({ estilo, derecha: l });
    }
  }

  separador(): void {
    this.poner({ estilo: 'normal', separador: true }, Math.ceil(this.m.tamano.normal * 0.8));
  }
}

/** The mark of a voided sale, as it is printed across the receipt. */
const SELLO_ANULADA = 'ANULADA';

function cabecera(h: Hoja, negocio: DatosNegocio): void {
  if (negocio.nombre) h.centrado(negocio.nombre, 'titulo');
  if (negocio.direccion) h.centrado(negocio.direccion, 'normal');
  if (negocio.telefono) h.centrado(`Tel.: ${negocio.telefono}`, 'normal');
  if (negocio.idFiscal) h.centrado(`Id. fiscal: ${negocio.idFiscal}`, 'normal');
  h.separador();
}

/**
 * A voided sale's band, under its number, after every `LINEAS_ENTRE_SELLOS` lines and at its end: any piece torn
 * off a long receipt still reads as voided.
 */
function selloAnulada(h: Hoja): void {
  h.centrado(SELLO_ANULADA, 'titulo', 1);
  h.separador();
}

const LINEAS_ENTRE_SELLOS = 10;

function lineas(h: Hoja, datos: DatosRecibo): void {
  const anulada = datos.venta.estado === EstadoVenta.anulada;
  for (const [k, d] of datos.venta.detalles.entries()) {
    if (anulada && k > 0 && k % LINEAS_ENTRE_SELLOS === 0) {
      h.separador();
      selloAnulada(h);
    }
    h.izquierda(d.productoNombre, 'negrita');
    const unidad = datos.unidades?.get(d.productoId);
    const cantidad = textoUnidades(d.cantidad, unidad ?? '');
    h.par(`${cantidad} × ${formatoDinero(d.precioUnitario)}`, formatoDinero(d.subtotal));
  }
}

function pagoYEstado(h: Hoja, venta: Venta, cajero: string | undefined): void {
  const pago = pagoDeVenta(venta);
  h.izquierda(`Pago: ${pago.etiqueta}`);
  if (pago.efectivo !== undefined) h.par('Efectivo', formatoDinero(pago.efectivo));
  if (pago.transferencia !== undefined) h.par('Transferencia', formatoDinero(pago.transferencia));
  if (pago.codigo) h.izquierda(`Código: ${enmascararCodigo(pago.codigo)}`);
  if (venta.efectivo) {
    h.par('Recibido', formatoDinero(venta.efectivo.recibido));
    h.par('Cambio', formatoDinero(venta.efectivo.cambio));
  }
  // Whether the desktop has the sale yet is the shop's business, not the customer's: only a void is printed.
  if (cajero) h.izquierda(`Cajero: ${cajero}`);
  const a = venta.anulacion;
  if (venta.estado === EstadoVenta.anulada) h.izquierda(`Estado: ${SELLO_ANULADA}`);
  if (venta.estado === EstadoVenta.anulada && a) {
    h.izquierda(`Anulada el ${fechaHoraRecibo(a.fecha)}`);
    // A shop without cashiers has nobody to name.
    if (a.por) h.izquierda(`Anulada por: ${a.por}`);
    h.izquierda(`Motivo: ${a.motivo}`);
  }
}

/**
 * Every row of the receipt, wrapped to the paper and placed one under the other. Texts from outside (product
 * names, the code, the void's reason) take at most `RENGLONES_MAXIMOS` rows each, so that the height grows with the
 * lines of the sale only.
 */
export function diagramarRecibo(datos: DatosRecibo, m: MedidasRecibo): ReciboDiagramado {
  const { negocio, venta } = datos;
  const anulada = venta.estado === EstadoVenta.anulada;
  const h = new Hoja(m);
  cabecera(h, negocio);
  h.par(`Venta #${datos.ventaId}`, fechaHoraRecibo(venta.fecha), 'negrita');
  h.separador();
  if (anulada) selloAnulada(h);
  lineas(h, datos);
  h.separador();
  h.par('TOTAL', formatoDinero(venta.total), 'total');
  h.separador();
  pagoYEstado(h, venta, datos.cajero);
  if (anulada) {
    h.separador();
    selloAnulada(h);
  }
  if (negocio.pie) {
    if (!anulada) h.separador();
    h.centrado(negocio.pie, 'normal');
  }
  return { ancho: m.ancho, alto: h.y + m.margen, renglones: h.renglones };
}

/** The file name a receipt is shared or downloaded under. */
export function nombreArchivoRecibo(ventaId: number): string {
  return `Recibo_Venta_${ventaId}.png`;
}
