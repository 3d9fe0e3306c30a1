// Who is at the till and what they may do. With no cashier set up, nobody is at the till and everything is allowed.
import type { AccionProtegida, CajeroEnTurno, PedirPinDueno } from '../models/derechos';

export class DerechosService {
  private static _instance: DerechosService | undefined;

  static get instance(): DerechosService {
    return (DerechosService._instance ??= new DerechosService());
  }

  /** A fresh service for tests. */
  static resetForTests(): DerechosService {
    DerechosService._instance = new DerechosService();
    return DerechosService._instance;
  }

  /** The cashier selling now; null when the shop has no cashiers. */
  cajeroEnTurno(): CajeroEnTurno | null {
    return null;
  }

  /** True when the action may go ahead, after asking for the owner's PIN through `pedirPin` when it must. */
  async autorizar(_accion: AccionProtegida, _pedirPin: PedirPinDueno): Promise<boolean> {
    return true;
  }
}
