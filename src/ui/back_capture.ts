// Views that take the system back action before the screen below them does (an open side drawer).
const capturas: (() => void)[] = [];

/** While registered, back calls `cerrar` instead of popping the screen; answers the release. */
export function capturarAtras(cerrar: () => void): () => void {
  const entrada = () => cerrar();
  capturas.push(entrada);
  return () => {
    const i = capturas.indexOf(entrada);
    if (i >= 0) capturas.splice(i, 1);
  };
}

/** Hands the back action to the newest capture; false when there is none. */
export function usarCapturaAtras(): boolean {
  const c = capturas.pop();
  c?.();
  return c !== undefined;
}
