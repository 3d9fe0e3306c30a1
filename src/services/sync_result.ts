// The outcome of a sales push or of a whole synchronisation run, as the screens and the manager read it.

export interface SyncResultDatos {
  ok: boolean;
  inventarioActualizados?: number;
  ventasEnviadas?: number;
  ventasOk?: number;
  /** Whole sales the desktop accepted and this run marked synchronised. */
  ventasSincronizadas?: number;
  ventasDuplicadas?: number;
  ventasError?: number;
  errores?: readonly string[];
}

/** The outcome of a push or of a whole synchronisation run. */
export class SyncResult {
  readonly ok: boolean;
  readonly inventarioActualizados: number;
  readonly ventasEnviadas: number;
  readonly ventasOk: number;
  readonly ventasSincronizadas: number;
  readonly ventasDuplicadas: number;
  readonly ventasError: number;
  readonly errores: readonly string[];

  constructor(d: SyncResultDatos) {
    this.ok = d.ok;
    this.inventarioActualizados = d.inventarioActualizados ?? 0;
    this.ventasEnviadas = d.ventasEnviadas ?? 0;
    this.ventasOk = d.ventasOk ?? 0;
    this.ventasSincronizadas = d.ventasSincronizadas ?? 0;
    this.ventasDuplicadas = d.ventasDuplicadas ?? 0;
    this.ventasError = d.ventasError ?? 0;
    this.errores = Object.freeze([...(d.errores ?? [])]);
  }

  toString(): string {
    if (!this.ok) return 'Error: ' + (this.errores[0] ?? 'desconocido');
    return (
      `Inv: ${this.inventarioActualizados} · Ventas: ${this.ventasOk} ok / ` +
      `${this.ventasDuplicadas} dup / ${this.ventasError} err`
    );
  }
}
