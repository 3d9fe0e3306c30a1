// A scriptable printer link for Node tests: records every job it is sent, or fails the way a printer does.
import {
  ImpresoraError,
  MENSAJES_IMPRESORA,
  type EnlaceImpresora,
  type FalloImpresora,
  type ImpresoraElegida,
} from '../../src/platform/impresora';

export class ImpresoraDoble implements EnlaceImpresora {
  readonly trabajos: Uint8Array[] = [];
  /** What the next `buscar` answers (undefined: the picker closed without a choice). */
  elegible: ImpresoraElegida | undefined = { id: 'AA:BB:CC:01', nombre: 'PT-210' };
  /** While set, every job fails this way. */
  falla: FalloImpresora | undefined;
  hayEnlace = true;

  disponible(): boolean {
    return this.hayEnlace;
  }

  buscar(): Promise<ImpresoraElegida | undefined> {
    return Promise.resolve(this.elegible);
  }

  enviar(_impresora: ImpresoraElegida, bytes: Uint8Array): Promise<void> {
    if (this.falla) return Promise.reject(new ImpresoraError(this.falla, MENSAJES_IMPRESORA[this.falla]));
    this.trabajos.push(bytes.slice());
    return Promise.resolve();
  }
}
