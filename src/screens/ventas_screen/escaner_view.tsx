// The camera scanner over the sales screen: the picture with a frame, what was added, and "Listo" to go back.
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import {
  barcodeCamera,
  CAMARA_AUSENTE,
  CamaraNoDisponibleError,
  type BarcodeScan,
} from '../../platform/barcode_camera';
import { debugLog } from '../../platform/log';
import { useObservable } from '../../ui/use_observable';
import { EscanerState } from './escaner_state';
import './escaner_view.css';

/** Shown while the camera opens, and so beside the system's permission question. */
const MOTIVO_CAMARA = 'Abriendo la cámara… Se usa solo para leer los códigos de barras de los productos.';

export interface EscanerProps {
  /** Adds one unit of the code's product; answers its name, or undefined when refused (the screen says why). */
  agregar: (codigo: string) => string | undefined;
  onListo: () => void;
}

/**
 * Opens the camera into the picture area after mounting and passes each code read to an
 * EscanerState, whose notifications redraw the list. That state is created on the first render
 * only and keeps the agregar it got then, so the function passed first must stay valid for the
 * whole showing.
 */
export default function EscanerView({ agregar, onListo }: EscanerProps) {
  const [s] = useState(() => new EscanerState(agregar));
  useObservable(s);
  const vista = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // start() answers later, so the view may close before or after the camera opens. If it closes
    // first, cerrado makes the late scan stop as soon as it arrives; otherwise scan is set and the
    // cleanup stops it. Without both, the camera could stay on behind a closed view.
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
          // The log gets the raw error in either case, while the screen shows a
          // CamaraNoDisponibleError's own message or a general sentence with the error's text.
          debugLog(`⚠️ [SCAN] ${String(e)}`);
          s.fallo(
            e instanceof CamaraNoDisponibleError ? e.message : `No se pudo abrir la cámara: ${String(e)}`,
          );
        },
      );
    return () => {
      cerrado = true;
      void scan?.stop();
    };
  }, [s]);

  // List keys count from the oldest entry: with three names the newest has key 3 and the oldest 1.
  // A fourth gets key 4 and the others keep theirs, so React adds one row, and a product scanned
  // twice causes no duplicate key.
  return (
    <div
      className="escaner"
      role="dialog"
      aria-modal="true"
      aria-label="Escanear código"
      data-dialog="escaner"
    >
      <div ref={vista} className="escaner-vista">
        <div className="escaner-marco" aria-hidden="true" />
      </div>
      <div className="escaner-panel">
        {s.error ? (
          <p className="escaner-error" role="alert">
            {s.error}
          </p>
        ) : (
          <p className="escaner-ayuda" role="status">
            {s.iniciando ? MOTIVO_CAMARA : 'Apunte al código de barras o QR'}
          </p>
        )}
        <ul className="escaner-agregados" aria-label="Agregados">
          {s.agregados.map((nombre, i) => (
            <li key={s.agregados.length - i}>
              ✅ <bdi>{nombre}</bdi> +1
            </li>
          ))}
        </ul>
        <IonButton expand="block" onClick={onListo}>
          Listo
        </IonButton>
      </div>
    </div>
  );
}
