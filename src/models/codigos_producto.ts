// Finding products by a code read from a scanner or the camera.
import type { Producto } from './producto';

/**
 * The products a scanned code names, both trimmed: those whose code is exactly the text, else those whose code
 * differs from it only in letter case. The store holds "abc-1" and "ABC-1" as two products; more than one answer
 * means the screen must ask which.
 */
export function productosPorCodigo(productos: readonly Producto[], leido: string): Producto[] {
  const buscado = leido.trim();
  if (buscado === '') return [];
  const minusculas = buscado.toLowerCase();
  const exactos: Producto[] = [];
  const parecidos: Producto[] = [];
  for (const p of productos) {
    const c = p.codigo.trim();
    if (c === buscado) exactos.push(p);
    else if (exactos.length === 0 && c.toLowerCase() === minusculas) parecidos.push(p);
  }
  return exactos.length > 0 ? exactos : parecidos;
}

export function textoCodigoNoEncontrado(codigo: string): string {
  return `Código no encontrado: ${codigo}`;
}
