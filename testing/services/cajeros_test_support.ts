// For Node tests of the till's cashiers: a fresh store and preferences, no cashier set up and nobody at the till.
import { CajerosService } from '../../src/services/cajeros_service';
import { DerechosService } from '../../src/services/derechos_service';
import { baseDeDatosNueva } from '../database/test_support';
import { preferenciasNuevas } from './sync_test_support';

export async function tiendaSinCajeros(): Promise<void> {
  preferenciasNuevas();
  await baseDeDatosNueva();
  CajerosService.resetForTests();
  DerechosService.resetForTests();
}
