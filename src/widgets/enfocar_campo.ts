// Gives an Ionic field the focus as soon as it shows: the dialog that holds it opened, or a choice brought it up.
import { useEffect, type RefObject } from 'react';

export function useEnfocarCampo(campo: RefObject<HTMLIonInputElement | null>, activo = true): void {
  useEffect(() => {
    if (!activo) return;
    let vigente = true;
    // The native input exists only once the web component has rendered.
    void campo.current?.getInputElement().then((input) => {
      if (vigente && input.isConnected && !input.closest('[inert]')) input.focus({ preventScroll: true });
    });
    return () => {
      vigente = false;
    };
  }, [campo, activo]);
}
