// A hand scanner types its code like a keyboard and ends it with Enter; these are the keys typed with no field focused.

/** Keys further apart than this start a new code: a stray key pressed long ago must not prefix the next scan. */
export const PAUSA_NUEVO_CODIGO_MS = 2000;
/** A scanned code is short; a key held down or a cat on the keyboard is not one. */
const LARGO_MAXIMO = 64;

export class LectorTeclado {
  private _texto = '';
  private _ultima = -Infinity;

  /**
   * One key with its time (ms, any clock that only grows): answers the code when the key is Enter and ends one,
   * else undefined. Only single printable characters count; other keys (Shift, arrows) are left out.
   */
  tecla(key: string, ms: number): string | undefined {
    if (ms - this._ultima > PAUSA_NUEVO_CODIGO_MS) this._texto = '';
    this._ultima = ms;
    if (key === 'Enter') {
      const codigo = this._texto.trim();
      this._texto = '';
      return codigo === '' ? undefined : codigo;
    }
    if (key === 'Escape') this._texto = '';
    else if ([...key].length === 1 && this._texto.length < LARGO_MAXIMO) this._texto += key;
    return undefined;
  }

  /** Whether keys have been collected towards a code, so that the Enter that ends it is not also a tap. */
  get leyendo(): boolean {
    return this._texto.trim() !== '';
  }

  vaciar(): void {
    this._texto = '';
  }
}
