// Views of the synchronisation screen's dialogs.
import { IonButton } from '@ionic/react';
import { registerDialogView } from '../../ui/dialog_views';
import { DialogFrame } from '../../widgets/dialog_frame';
import { ErroresImportacionDialogState, ExportadoDialogState } from './sincronizacion_dialogs';

/**
 * Both buttons answer through `responder`, which closes the dialog with the boolean the export is
 * waiting for. When `descargado` holds a name, the view shows that name under the downloads label
 * and leaves `ruta` out; when it is undefined, it shows `ruta`.
 */
function ExportadoDialog({ dialog: d }: { dialog: ExportadoDialogState }) {
  return (
    <DialogFrame
      title="📤 Archivo exportado"
      actions={
        <>
          <IonButton fill="clear" className="tarvo-boton-texto" onClick={() => d.responder(false)}>
            ❌ NO / Reintentar
          </IonButton>
          <IonButton className="tarvo-boton-texto" onClick={() => d.responder(true)}>
            ✅ SÍ, importado
          </IonButton>
        </>
      }
    >
      <p className="sinc-dialogo-ruta">
        {d.descargado === undefined ? '✅ Guardado en:' : '✅ Guardado en las descargas del navegador:'}
        <br />
        <small>
          <bdi>{d.descargado ?? d.ruta}</bdi>
        </small>
      </p>
      <p className="sinc-dialogo-pregunta">¿El archivo se importó correctamente en TARVO escritorio?</p>
      <p className="sinc-dialogo-nota">
        Solo marca SÍ si la importación en el escritorio terminó sin errores. Si marcas SÍ pero no se importó,
        las ventas se perderán (se marcarán como sincronizadas sin haber llegado al escritorio).
      </p>
    </DialogFrame>
  );
}

/**
 * With 0 products imported `resumen` is undefined and its paragraph is left out; with 2 it reads
 * "Se importaron 2 productos; revise estas filas:". The index serves as key because two rows can
 * carry the same message, and the list is readonly.
 */
function ErroresDialog({ dialog: d }: { dialog: ErroresImportacionDialogState }) {
  return (
    <DialogFrame
      title="Errores de Importación"
      actions={
        <IonButton fill="clear" className="tarvo-boton-texto" onClick={() => d.cerrar()}>
          Cerrar
        </IonButton>
      }
    >
      {d.resumen && <p className="sinc-errores-resumen">{d.resumen}</p>}
      <ul className="sinc-errores">
        {d.errores.map((e, i) => (
          <li key={i}>
            • <bdi>{e}</bdi>
          </li>
        ))}
      </ul>
    </DialogFrame>
  );
}

// Runs as the module loads, which is why the screen imports this module without taking a name from
// it.
registerDialogView(ExportadoDialogState, ExportadoDialog);
registerDialogView(ErroresImportacionDialogState, ErroresDialog);
