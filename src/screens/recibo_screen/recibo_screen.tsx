// The receipt preview: the image as it will be shared or printed, and the buttons that do so.
import { IonButton, IonContent, IonHeader, IonIcon, IonSpinner } from '@ionic/react';
import { print, shareSocial } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useHost } from '../../ui/host_context';
import { useScreenState } from '../../ui/use_screen_state';
import { BarraTitulo } from '../../widgets/barra_titulo';
import { dibujarRecibo } from '../../widgets/recibo_imagen';
import { imprimirVentaDesdePantalla } from '../comun/imprimir_venta';
import { _ReciboScreenState, esReciboArgs } from './recibo_screen_state';
import './recibo_screen.css';

/**
 * Holds no receipt logic of its own: the state object loads, draws and shares, and this component
 * renders its fields. The buttons start promises with void because the outcome comes back through
 * those fields.
 */
export function ReciboScreen({ args }: { args: unknown }) {
  const host = useHost();
  // The arguments arrive untyped from navigation. This check narrows them for the rest of the
  // function, and a wrong value stops the render instead of drawing a receipt without a sale.
  if (!esReciboArgs(args)) throw new Error('La pantalla del recibo necesita una venta');
  // A pixel ratio that is missing or 0 becomes 1. At 1 the state reuses the shared image as the
  // preview; at 3 it draws a second, sharper one.
  const state = useScreenState(
    () => new _ReciboScreenState(host, args, dibujarRecibo, window.devicePixelRatio || 1),
  );
  // The preview shows vista, while compartir sends imagen, so the density of this screen does not
  // alter the shared file.
  const url = useUrlDe(state.vista?.png);
  return (
    <>
      <IonHeader>
        <BarraTitulo titulo={`Recibo · Venta #${args.ventaId}`} onVolver={() => host.navigator.pop()} />
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="recibo-columna">
          {state.cargando && <IonSpinner name="circular" aria-label="Generando recibo" />}
          {state.error && (
            <p className="recibo-error" role="alert">
              {state.error}
            </p>
          )}
          {state.negocio && state.negocio.nombre === '' && (
            <p className="recibo-aviso">
              El recibo no tiene el nombre del negocio.{' '}
              <button type="button" className="recibo-enlace" onClick={() => void state.completarDatos()}>
                Completar datos del negocio
              </button>
            </p>
          )}
          {url && state.imagen && !state.cargando && (
            <>
              <div className="recibo-botones">
                <IonButton
                  className="recibo-compartir"
                  disabled={state.compartiendo}
                  onClick={() => void state.compartir()}
                >
                  <IonIcon slot="start" icon={shareSocial} aria-hidden="true" />
                  Compartir recibo
                </IonButton>
                <IonButton
                  className="recibo-imprimir"
                  fill="outline"
                  onClick={() => void imprimirVentaDesdePantalla(host, args.ventaId)}
                >
                  <IonIcon slot="start" icon={print} aria-hidden="true" />
                  Imprimir
                </IonButton>
              </div>
              {state.mensaje && (
                <p className="recibo-mensaje" role="status">
                  {state.mensaje}
                </p>
              )}
              <img
                className="recibo-imagen"
                src={url}
                width={state.imagen.ancho}
                height={state.imagen.alto}
                alt={state.textoCompartir}
                data-archivo={state.nombreArchivo}
              />
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}

/** A blob: address for the PNG while the screen shows it. */
function useUrlDe(png: Uint8Array | undefined): string | undefined {
  // Still undefined on the first render that has a PNG, because the effect runs afterwards; the
  // image and its buttons appear on the following render.
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!png) return;
    // The cast satisfies the type of Blob, which wants bytes backed by a plain ArrayBuffer; it
    // changes nothing at run time.
    const u = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    setUrl(u);
    // Runs when the PNG changes and when the screen unmounts. Without it the browser would hold
    // each blob in memory for as long as the page lives. The effect compares the array by
    // reference, so a render with the same PNG keeps its address.
    return () => URL.revokeObjectURL(u);
  }, [png]);
  return url;
}
