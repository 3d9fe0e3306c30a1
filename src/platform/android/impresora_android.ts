// Receipt printers on Android over BLE through @capacitor-community/bluetooth-le's native plugin ("BluetoothLe"):
// its permissions are asked when the owner searches, its device dialog chooses, writes go as hex text in pieces of
// the MTU it negotiated (less the 3-byte header). Classic (serial) Bluetooth printers are out of its reach.
import { BluetoothLe } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import {
  ImpresoraError,
  MENSAJES_IMPRESORA,
  type EnlaceImpresora,
  type FalloImpresora,
  type ImpresoraElegida,
} from '../impresora';
import { trozosDe } from '../impresora_trozos';

/** The native methods used, with the shapes BluetoothLe.kt reads and answers. */
export interface BluetoothLeNativo {
  initialize(o: { androidNeverForLocation: boolean }): Promise<void>;
  requestDevice(o: object): Promise<{ deviceId: string; name?: string }>;
  connect(o: { deviceId: string; timeout?: number }): Promise<void>;
  disconnect(o: { deviceId: string }): Promise<void>;
  getServices(o: { deviceId: string }): Promise<{
    services: { uuid: string; characteristics: { uuid: string; properties: Record<string, boolean> }[] }[];
  }>;
  getMtu(o: { deviceId: string }): Promise<{ value: number }>;
  write(o: { deviceId: string; service: string; characteristic: string; value: string }): Promise<void>;
  writeWithoutResponse(o: {
    deviceId: string;
    service: string;
    characteristic: string;
    value: string;
  }): Promise<void>;
}

/** The ATT minimum MTU: the plugin answers -1 when the larger one it asks for was refused. */
const MTU_MINIMO = 23;

function error(fallo: FalloImpresora): ImpresoraError {
  return new ImpresoraError(fallo, MENSAJES_IMPRESORA[fallo]);
}

function hex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

export class BleImpresora implements EnlaceImpresora {
  constructor(
    private readonly nativo: BluetoothLeNativo,
    private readonly instalado: () => boolean,
  ) {}

  disponible(): boolean {
    return this.instalado();
  }

  /** Asks for "nearby devices" (Android 12+) or location (older) now, when the owner searches or prints. */
  private async iniciar(): Promise<void> {
    try {
      // The app never derives a location from the scan.
      await this.nativo.initialize({ androidNeverForLocation: true });
    } catch (e) {
      throw error(String(e).includes('Permission denied') ? 'sin_permiso' : 'sin_enlace');
    }
  }

  async buscar(): Promise<ImpresoraElegida | undefined> {
    await this.iniciar();
    try {
      const d = await this.nativo.requestDevice({});
      return { id: d.deviceId, nombre: d.name?.trim() || 'Impresora sin nombre' };
    } catch (e) {
      // The device dialog closed, or its scan ended, without a choice.
      if (String(e).includes('No device found')) return undefined;
      throw e;
    }
  }

  async enviar(impresora: ImpresoraElegida, bytes: Uint8Array): Promise<void> {
    await this.iniciar();
    const deviceId = impresora.id;
    try {
      await this.nativo.connect({ deviceId, timeout: 10000 });
    } catch {
      throw error('sin_alcance');
    }
    try {
      const { services } = await this.nativo.getServices({ deviceId });
      const destino = services
        .flatMap((s) => s.characteristics.map((c) => ({ service: s.uuid, c })))
        .find(({ c }) => c.properties.writeWithoutResponse || c.properties.write);
      if (!destino) throw error('no_compatible');
      const mtu = (await this.nativo.getMtu({ deviceId })).value;
      const maximo = Math.max(MTU_MINIMO, mtu) - 3;
      const escribir = destino.c.properties.writeWithoutResponse
        ? this.nativo.writeWithoutResponse.bind(this.nativo)
        : this.nativo.write.bind(this.nativo);
      for (const t of trozosDe(bytes, maximo)) {
        try {
          await escribir({ deviceId, service: destino.service, characteristic: destino.c.uuid, value: hex(t) });
        } catch {
          throw error('escritura');
        }
      }
    } finally {
      await this.nativo.disconnect({ deviceId }).catch(() => undefined);
    }
  }
}

/**
 * The plugin's own proxy to its native side, called with the shapes its Kotlin code reads (the typed wrapper
 * above it converts data views we do not use); without the native side in the build there is no link.
 */
export const androidImpresora = new BleImpresora(BluetoothLe as unknown as BluetoothLeNativo, () =>
  Capacitor.isPluginAvailable('BluetoothLe'),
);
