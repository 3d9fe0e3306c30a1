// The screens' way of asking for the owner's PIN through their host's dialogs.
import type { PedirPinDueno } from '../models/derechos';
import type { ScreenHost } from './screen_host';

export function pedirPinDueno(_host: ScreenHost): PedirPinDueno {
  return async () => undefined;
}
