// Rights hold where they were given: when the cashier at the till changes, what the owner's rights opened closes.
import type { DerechosService } from '../services/derechos_service';
import type { AppHost } from './app_host';

/** Ties the screens and dialogs of `host` to the rights `derechos` gives; answers how to stop. */
export function cerrarAlCambiarDeCajero(host: AppHost, derechos: DerechosService): () => void {
  const dejarConcesiones = derechos.alConceder(() => host.concesion());
  const dejarTurnos = derechos.alTerminarTurno(() => host.cerrarLoDelDueno());
  return () => {
    dejarConcesiones();
    dejarTurnos();
  };
}
