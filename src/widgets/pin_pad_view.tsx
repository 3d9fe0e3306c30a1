// The PIN pad's view: dots for the digits typed, twelve keys of 48 px or more, and the keyboard's digits.
import { IonButton } from '@ionic/react';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { registerDialogView } from '../ui/dialog_views';
import { LARGO_MAXIMO_PIN, PISTA_PIN, PinDialogState } from '../ui/pin_dialog';
import { useObservable } from '../ui/use_observable';
import { DialogFrame } from './dialog_frame';
import './pin_pad.css';

const TECLAS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
/** How often a lock's countdown looks at the clock: often enough that each second shows when it comes. */
const TIC_MS = 250;

/** The twelve keys; off while a lock lasts. */
function TeclasPin({ d, bloqueado }: { d: PinDialogState; bloqueado: boolean }) {
  return (
    <div className={bloqueado ? 'pin-pad-teclas bloqueado' : 'pin-pad-teclas'}>
      {TECLAS.map((t) => (
        <button
          key={t}
          type="button"
          className="pin-pad-tecla"
          disabled={bloqueado}
          onClick={() => d.digito(t)}
        >
          {t}
        </button>
      ))}
      <button
        type="button"
        className="pin-pad-tecla"
        aria-label="Borrar"
        disabled={bloqueado}
        onClick={() => d.borrar()}
      >
        ⌫
      </button>
      <button type="button" className="pin-pad-tecla" disabled={bloqueado} onClick={() => d.digito('0')}>
        0
      </button>
      <span aria-hidden="true" />
    </div>
  );
}

function PinPad({ dialog: d }: { dialog: PinDialogState }) {
  useObservable(d);
  const pad = useRef<HTMLDivElement>(null);
  // The pad itself takes the focus, so that the keyboard's digits reach it at once.
  useEffect(() => pad.current?.focus({ preventScroll: true }), []);
  const bloqueado = d.bloqueado;
  useEffect(() => {
    if (!bloqueado) return;
    const tic = setInterval(() => d.tic(), TIC_MS);
    return () => clearInterval(tic);
  }, [d, bloqueado]);
  const teclas = (e: KeyboardEvent) => {
    if (/^[0-9]$/.test(e.key)) d.digito(e.key);
    else if (e.key === 'Backspace') d.borrar();
    else if (e.key === 'Enter') d.aceptar();
    else return;
    // A focused key must not also take Enter as its own click.
    e.preventDefault();
  };
  return (
    <div ref={pad} className="pin-pad" tabIndex={-1} onKeyDown={teclas}>
      <DialogFrame
        title={d.titulo}
        actions={
          <>
            <IonButton fill="clear" onClick={() => d.cancelar()}>
              Cancelar
            </IonButton>
            <IonButton fill="solid" disabled={!d.completo} onClick={() => d.aceptar()}>
              Aceptar
            </IonButton>
          </>
        }
      >
        <p className="pin-pad-detalle">
          <bdi>{d.detalle}</bdi>
        </p>
        <div
          className="pin-pad-puntos"
          role="status"
          aria-label={d.largo === 1 ? '1 dígito escrito' : `${d.largo} dígitos escritos`}
        >
          {Array.from({ length: LARGO_MAXIMO_PIN }, (_, i) => (
            <span
              key={i}
              className={i < d.largo ? 'pin-pad-punto lleno' : 'pin-pad-punto'}
              aria-hidden="true"
            />
          ))}
        </div>
        <p className="pin-pad-pista">{PISTA_PIN}</p>
        {d.aviso && (
          // Polite while counting down: a reader would otherwise be interrupted every second.
          <p className="pin-pad-aviso" role={bloqueado ? 'status' : 'alert'}>
            {d.aviso}
          </p>
        )}
        <TeclasPin d={d} bloqueado={bloqueado} />
      </DialogFrame>
    </div>
  );
}

// Runs on import, which ties the PIN dialog's state class to this view.
registerDialogView(PinDialogState, PinPad);
