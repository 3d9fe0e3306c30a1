// The screens' way of asking for the owner's PIN through their host's dialogs.
import { NOMBRES_ACCIONES, type PedirPinDueno } from '../models/derechos';
import { PinDialogState } from './pin_dialog';
import type { ScreenHost } from './screen_host';

export function pedirPinDueno(host: ScreenHost): PedirPinDueno {
  return (accion, aviso) =>
    host.showDialog(new PinDialogState('PIN del dueño', NOMBRES_ACCIONES[accion], aviso));
}
