import { useContext, useEffect, useState } from 'react';
import { debugLog } from '../platform/log';
import { AperturaPantalla } from './apertura_pantalla';
import type { ScreenState } from './screen_state';
import { useObservable } from './use_observable';

/** Creates a screen's state once, starts it when shown and disposes it when the screen goes away. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const abriendo = useContext(AperturaPantalla);
  useEffect(() => {
    const apertura = Promise.resolve().then(() => state.initState());
    abriendo(apertura);
    apertura.catch((e: unknown) => debugLog(`❌ Error iniciando pantalla: ${String(e)}`));
    return () => state.dispose();
  }, [state, abriendo]);
  useObservable(state);
  return state;
}
