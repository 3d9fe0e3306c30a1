// The synchronisation screen's dialogs: the export's confirmation and the import's list of errors.
import { DialogState } from '../../ui/dialog_state';

/** Asks whether the desktop imported the exported file; only a yes marks the sales. */
export class ExportadoDialogState extends DialogState<boolean> {
  readonly kind = 'sincronizacion-exportado';

  constructor(
    readonly ruta: string,
    /** The file's name when the browser downloaded it: it is then among the browser's downloads. */
    readonly descargado?: string,
  ) {
    super();
    // The answer decides whether sales are marked: a stray tap must not count as one.
    this.barrierDismissible = false;
  }

  responder(importado: boolean): void {
    this.close(importado);
  }
}

export class ErroresImportacionDialogState extends DialogState<void> {
  readonly kind = 'sincronizacion-errores';

  constructor(
    readonly errores: readonly string[],
    /** Products stored in spite of the errors; 0 when nothing was imported. */
    readonly importados = 0,
  ) {
    super();
  }

  get resumen(): string | undefined {
    if (this.importados === 0) return undefined;
    const n = this.importados === 1 ? 'Se importó 1 producto' : `Se importaron ${this.importados} productos`;
    return `${n}; revise estas filas:`;
  }

  cerrar(): void {
    this.close();
  }
}
