// The customer's receipt as data: the shop's details, and the rows of text a receipt image is drawn from. The
// layout wraps with a measuring function it is given, so it runs (and is tested) without a canvas.
import { formatoDinero, textoCantidad } from './formatos';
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

/** A transfer code with all but its last 4 characters hidden; a code of 4 or fewer is its last 4 and shows whole. */
export function enmascararCodigo(codigo: string): string {
  const letras = [...codigo];
  return letras.map((c, i) => (i < letras.length - 4 ? '*' : c)).join('');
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

export interface EfectivoRecibo {
  recibido: number;
  cambio: number;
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
  efectivo?: EfectivoRecibo;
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
 */
export function partirTexto(texto: string, ancho: number, medir: (t: string) => number): string[] {
  const lineas: string[] = [];
  for (const palabra of texto.split(/\s+/).filter((p) => p !== '')) {
    const previa = lineas.length > 0 ? lineas[lineas.length - 1] : undefined;
    if (previa !== undefined && medir(`${previa} ${palabra}`) <= ancho) {
      lineas[lineas.length - 1] = `${previa} ${palabra}`;
    } else if (medir(palabra) <= ancho) {
      lineas.push(palabra);
    } else {
      lineas.push(...partirPalabra(palabra, ancho, medir));
    }
  }
  return lineas.length > 0 ? lineas : [''];
}

/** A word wider than the line, in pieces as long as fit (at least one character each). */
function partirPalabra(palabra: string, ancho: number, medir: (t: string) => number): string[] {
  const letras = [...palabra];
  const piezas: string[] = [];
  let i = 0;
  while (i < letras.length) {
    // The longest piece that fits, found by halving: a 5,000-character word takes a few dozen measures per line.
    let lo = 1;
    let hi = letras.length - i;
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (medir(letras.slice(i, i + mid).join('')) <= ancho) lo = mid;
      else hi = mid - 1;
    }
    piezas.push(letras.slice(i, i + lo).join(''));
    i += lo;
  }
  return piezas;
}

/** Every row of the receipt, wrapped to the paper and placed one under the other. */
export function diagramarRecibo(datos: DatosRecibo, m: MedidasRecibo): ReciboDiagramado {
  const { negocio, venta } = datos;
  const util = m.ancho - 2 * m.margen;
  const renglones: Renglon[] = [];
  let y = m.margen;
  const poner = (r: Omit<Renglon, 'y' | 'alto'>, alto = altoRenglon(m, r.estilo)) => {
    renglones.push({ ...r, y, alto });
    y += alto;
  };
  const centrado = (texto: string, estilo: EstiloRenglon) => {
    for (const l of partirTexto(texto, util, (t) => m.medir(t, estilo))) poner({ estilo, centro: l });
  };
  const izquierda = (texto: string, estilo: EstiloRenglon = 'normal') => {
    for (const l of partirTexto(texto, util, (t) => m.medir(t, estilo))) poner({ estilo, izquierda: l });
  };
  /** A label and an amount on one row when both fit with a gap; else the amount on its own row at the right. */
  const par = (texto: string, monto: string, estilo: EstiloRenglon = 'normal') => {
    const hueco = m.medir('  ', estilo);
    const anchoMonto = m.medir(monto, estilo);
    const lineas = partirTexto(texto, util, (t) => m.medir(t, estilo));
    const ultima = lineas[lineas.length - 1];
    for (const l of lineas.slice(0, -1)) poner({ estilo, izquierda: l });
    if (m.medir(ultima, estilo) + hueco + anchoMonto <= util) {
      poner({ estilo, izquierda: ultima, derecha: monto });
    } else {
      poner({ estilo, izquierda: ultima });
      for (const l of partirTexto(monto, util, (t) => m.medir(t, estilo))) poner({ estilo, derecha: l });
    }
  };
  const separador = () => poner({ estilo: 'normal', separador: true }, Math.ceil(m.tamano.normal * 0.8));

  if (negocio.nombre) centrado(negocio.nombre, 'titulo');
  if (negocio.direccion) centrado(negocio.direccion, 'normal');
  if (negocio.telefono) centrado(`Tel.: ${negocio.telefono}`, 'normal');
  if (negocio.idFiscal) centrado(`Id. fiscal: ${negocio.idFiscal}`, 'normal');
  separador();
  par(`Venta #${datos.ventaId}`, fechaHoraRecibo(venta.fecha), 'negrita');
  separador();
  for (const d of venta.detalles) {
    izquierda(d.productoNombre, 'negrita');
    const unidad = datos.unidades?.get(d.productoId);
    const cantidad = unidad ? `${textoCantidad(d.cantidad)} ${unidad}` : textoCantidad(d.cantidad);
    par(`${cantidad} × ${formatoDinero(d.precioUnitario)}`, formatoDinero(d.subtotal));
  }
  separador();
  par('TOTAL', formatoDinero(venta.total), 'total');
  separador();
  const pago = pagoDeVenta(venta);
  izquierda(`Pago: ${pago.etiqueta}`);
  if (pago.efectivo !== undefined) par('Efectivo', formatoDinero(pago.efectivo));
  if (pago.transferencia !== undefined) par('Transferencia', formatoDinero(pago.transferencia));
  if (pago.codigo) izquierda(`Código: ${enmascararCodigo(pago.codigo)}`);
  if (datos.efectivo) {
    par('Recibido', formatoDinero(datos.efectivo.recibido));
    par('Cambio', formatoDinero(datos.efectivo.cambio));
  }
  izquierda(`Estado: ${venta.estado === EstadoVenta.sincronizada ? 'Sincronizada' : 'Pendiente de envío'}`);
  if (negocio.pie) {
    separador();
    centrado(negocio.pie, 'normal');
  }
  return { ancho: m.ancho, alto: y + m.margen, renglones };
}

/** The file name a receipt is shared or downloaded under. */
export function nombreArchivoRecibo(ventaId: number): string {
  return `Recibo_Venta_${ventaId}.png`;
}
