// Draws a laid-out receipt on a canvas, black on white in the app's own font, and encodes it as a 1-bit PNG.
import {
  diagramarRecibo,
  medidasPara,
  type DatosRecibo,
  type EstiloRenglon,
  type MedidasRecibo,
  type ReciboDiagramado,
} from '../models/recibo';
import { ALTO_TIRA, componerPorTiras } from './recibo_tiras';

const FUENTE = '"Roboto Variable", sans-serif';
const PESO: Readonly<Record<EstiloRenglon, number>> = { titulo: 700, normal: 400, negrita: 600, total: 700 };

function fuente(m: MedidasRecibo, estilo: EstiloRenglon): string {
  return `${PESO[estilo]} ${m.tamano[estilo]}px ${FUENTE}`;
}

/** The font file is loaded on first use; a canvas drawn before it would fall back to another font. */
async function cargarFuente(m: MedidasRecibo): Promise<void> {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  await Promise.all(
    (Object.keys(PESO) as EstiloRenglon[]).map((e) => document.fonts.load(fuente(m, e), 'Aá$#')),
  );
}

export interface ImagenRecibo {
  png: Uint8Array;
  /** Size in dots of paper (CSS pixels on screen). */
  ancho: number;
  alto: number;
  /** Size of the PNG itself: the dots times the density it was drawn at. */
  pixelesAncho: number;
  pixelesAlto: number;
}

/** Most pixels a drawing at a screen's density may take; past it the preview is drawn at fewer dots a pixel. */
const PIXELES_MAXIMOS = 24_000_000;

/** The density a preview of `r` is drawn at: the screen's (3 at most), lowered for a very long receipt, never under 1. */
export function escalaDeVista(r: { ancho: number; alto: number }, densidad: number): number {
  const tope = Math.sqrt(PIXELES_MAXIMOS / (r.ancho * r.alto));
  return Math.max(1, Math.min(Number.isFinite(densidad) ? densidad : 1, 3, tope));
}

/** The layout at `k` device pixels a dot: the same rows, in the same places, `k` times larger. */
function escalar(r: ReciboDiagramado, m: MedidasRecibo, k: number): [ReciboDiagramado, MedidasRecibo] {
  if (k === 1) return [r, m];
  const tamano = { ...m.tamano };
  for (const e of Object.keys(tamano) as EstiloRenglon[]) tamano[e] = m.tamano[e] * k;
  return [
    {
      ancho: Math.round(r.ancho * k),
      alto: Math.ceil(r.alto * k),
      renglones: r.renglones.map((x) => ({ ...x, y: x.y * k, alto: x.alto * k })),
    },
    { ...m, ancho: Math.round(m.ancho * k), margen: m.margen * k, tamano },
  ];
}

/**
 * Lays the receipt out with the canvas's own measures, draws it piece by piece and answers the PNG. The lines
 * break where they break on paper; `densidad` > 1 draws the on-screen preview sharp on a dense screen (the
 * printed and shared image is drawn at 1, a dot a pixel).
 */
export async function dibujarRecibo(datos: DatosRecibo, densidad = 1): Promise<ImagenRecibo> {
  const canvas = document.createElement('canvas');
  // Its pixels are read back once: a canvas kept in memory spares the copy out of the GPU.
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('Este dispositivo no puede dibujar el recibo');
  let medidas = medidasPara(datos.negocio.anchoPapel, () => 0);
  await cargarFuente(medidas);
  medidas = medidasPara(datos.negocio.anchoPapel, (texto, estilo) => {
    ctx.font = fuente(medidas, estilo);
    return ctx.measureText(texto).width;
  });
  const diagrama = diagramarRecibo(datos, medidas);
  const k = escalaDeVista(diagrama, densidad);
  const [r, m] = escalar(diagrama, medidas, k);
  canvas.width = r.ancho;
  canvas.height = Math.min(ALTO_TIRA, r.alto);
  // Black on white in one bit a pixel: what a thermal printer prints, and cheaper to encode than RGBA.
  const png = componerPorTiras(r, (y0, alto) => {
    pintarTira(ctx, r, m, k, y0, alto);
    return ctx.getImageData(0, 0, r.ancho, alto).data;
  });
  return { png, ancho: diagrama.ancho, alto: diagrama.alto, pixelesAncho: r.ancho, pixelesAlto: r.alto };
}

/** The rows that reach into the piece from `y0` down `alto` pixels, drawn with the piece's top at the canvas's top. */
function pintarTira(
  ctx: CanvasRenderingContext2D,
  r: ReciboDiagramado,
  m: MedidasRecibo,
  k: number,
  y0: number,
  alto: number,
): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, r.ancho, alto);
  ctx.translate(0, -y0);
  ctx.fillStyle = '#000000';
  ctx.strokeStyle = '#000000';
  ctx.textBaseline = 'middle';
  const izq = m.margen;
  const der = r.ancho - m.margen;
  for (const x of r.renglones) {
    if (x.y + x.alto <= y0 || x.y >= y0 + alto) continue;
    const medio = x.y + x.alto / 2;
    if (x.separador) {
      const linea = Math.round(medio) + 0.5;
      ctx.setLineDash([6 * k, 4 * k]);
      ctx.lineWidth = 2 * k;
      ctx.beginPath();
      ctx.moveTo(izq, linea);
      ctx.lineTo(der, linea);
      ctx.stroke();
      continue;
    }
    ctx.font = fuente(m, x.estilo);
    if (x.centro !== undefined) {
      ctx.textAlign = 'center';
      ctx.fillText(x.centro, r.ancho / 2, medio);
    }
    if (x.izquierda !== undefined) {
      ctx.textAlign = 'left';
      ctx.fillText(x.izquierda, izq, medio);
    }
    if (x.derecha !== undefined) {
      ctx.textAlign = 'right';
      ctx.fillText(x.derecha, der, medio);
    }
  }
}
