// The camera scanner over a screen: the picture with a frame and, on the sales screen, what was added and "Cerrar";
// for a form's code field, the first code read and back. Escape and the system back close it like its button.
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  barcodeCamera,
  CAMARA_AUSENTE,
  CamaraNoDisponibleError,
  MOTIVO_CAMARA,
  type BarcodeScan,
} from '../platform/barcode_camera';
import { debugLog } from '../platform/log';
import { capturarAtras } from '../ui/back_capture';
import { useObservable } from '../ui/use_observable';
import { EscanerState, type ModoEscaner } from './escaner_state';
import './escaner_view.css';

export type EscanerProps = ModoEscaner & {
  /** The cashier is done (button, Escape or back); the caller unmounts the view, which lets the camera go. */
  onListo: () => void;
};

export default function EscanerView(props: EscanerProps) {
  const [s] = useState(() => new EscanerState(props));
  useObservable(s);
  const vista = useRef<HTMLDivElement>(null);
  const raiz = useRef<HTMLDivElement>(null);
  const onListo = useRef(props.onListo);
  onListo.current = props.onListo;

  useCamara(s, vista);
  useModal(raiz, onListo);

  return (
    <div
      ref={raiz}
      className="escaner"
      role="dialog"
      aria-modal="true"
      aria-label="Escanear código"
      data-dialog="escaner"
      tabIndex={-1}
    >
      <div ref={vista} className="escaner-vista">
        <div className="escaner-marco" aria-hidden="true" />
      </div>
      <div className="escaner-panel">
        {s.error ? (
          <>
            <p className="escaner-error" role="alert">
              {s.error}
            </p>
            {s.abrirAjustes && (
              <IonButton expand="block" fill="outline" onClick={() => void s.irAAjustes()}>
                Abrir ajustes
              </IonButton>
            )}
          </>
        ) : (
          <p className="escaner-ayuda" role="status">
            {s.iniciando ? MOTIVO_CAMARA : 'Apunte al código de barras o QR'}
          </p>
        )}
        {s.continuo && (
          <ul className="escaner-agregados" aria-label="Agregados">
            {s.agregados.map((nombre, i) => (
              <li key={s.agregados.length - i}>
                ✅ <bdi>{nombre}</bdi> +1
              </li>
            ))}
          </ul>
        )}
        <IonButton expand="block" onClick={() => onListo.current()}>
          {s.textoBoton}
        </IonButton>
      </div>
    </div>
  );
}

/** Opens the camera into `vista` for as long as the view is shown, and lets it go after. */
function useCamara(s: EscanerState, vista: RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    let scan: BarcodeScan | undefined;
    let cerrado = false;
    if (!barcodeCamera.isSet() || !vista.current) {
      s.fallo(CAMARA_AUSENTE);
      return;
    }
    barcodeCamera
      .get()
      .start(vista.current, (c) => s.leido(c, performance.now()))
      .then(
        (abierto) => {
          if (cerrado) void abierto.stop();
          else {
            scan = abierto;
            s.listo();
          }
        },
        (e: unknown) => {
          debugLog(`⚠️ [SCAN] ${String(e)}`);
          if (cerrado) return;
          if (e instanceof CamaraNoDisponibleError) s.fallo(e.message, e.abrirAjustes);
          else s.fallo(`No se pudo abrir la cámara: ${String(e)}`);
        },
      );
    return () => {
      cerrado = true;
      void scan?.stop();
    };
  }, [s, vista, s.intento]);
}

// Modal for real: focus inside while open and back where it was after; Escape and back close it, and the key
// that did so reaches nothing below.
function useModal(raiz: RefObject<HTMLDivElement | null>, onListo: RefObject<() => void>) {
  useEffect(() => {
    const antes = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    raiz.current?.focus();
    const soltar = capturarAtras(() => onListo.current());
    const tecla = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      onListo.current();
    };
    document.addEventListener('keydown', tecla, true);
    return () => {
      soltar();
      document.removeEventListener('keydown', tecla, true);
      antes?.focus();
    };
  }, [raiz, onListo]);
}
