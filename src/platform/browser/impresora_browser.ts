// Receipt printers over Web Bluetooth (BLE): the browser's own picker, then the first characteristic of a known
// printer service that takes writes. Feature-detected: without navigator.bluetooth there is no link.
import {
  ImpresoraError,
  MENSAJES_IMPRESORA,
  type EnlaceImpresora,
  type FalloImpresora,
  type ImpresoraElegida,
} from '../impresora';
import { trozosDe } from '../impresora_trozos';

/** The GATT services cheap BLE thermal printers expose for their data; the picker may only reach these. */
export const SERVICIOS_IMPRESORA: readonly (number | string)[] = [
  0x18f0,
  0xff00,
  0xae30,
  0xffe0,
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
];

/**
 * Web Bluetooth tells no MTU: 20 bytes is the write every BLE link takes (the 23-byte minimum less the header). A
 * larger one is refused or, worse, cut by some printers: the print-out ends mid-receipt.
 */
export const ESCRITURA_WEB_BLUETOOTH = 20;

interface Caracteristica {
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValue?(v: BufferSource): Promise<void>;
  writeValueWithResponse?(v: BufferSource): Promise<void>;
  writeValueWithoutResponse?(v: BufferSource): Promise<void>;
}
interface Servicio {
  getCharacteristics(): Promise<Caracteristica[]>;
}
interface Servidor {
  connected: boolean;
  getPrimaryServices(): Promise<Servicio[]>;
  disconnect(): void;
}
interface Dispositivo extends EventTarget {
  id: string;
  name?: string;
  gatt?: { connect(): Promise<Servidor>; connected: boolean; disconnect(): void };
}
interface Bluetooth {
  requestDevice(o: object): Promise<Dispositivo>;
  getDevices?(): Promise<Dispositivo[]>;
}

function bluetooth(): Bluetooth | undefined {
  return (navigator as unknown as { bluetooth?: Bluetooth }).bluetooth;
}

function error(fallo: FalloImpresora): ImpresoraError {
  return new ImpresoraError(fallo, MENSAJES_IMPRESORA[fallo]);
}

export class WebBluetoothImpresora implements EnlaceImpresora {
  /** Devices chosen in this page's life: a browser without getDevices() cannot find them again after a reload. */
  private readonly vistos = new Map<string, Dispositivo>();

  disponible(): boolean {
    return bluetooth() !== undefined;
  }

  async buscar(): Promise<ImpresoraElegida | undefined> {
    const bt = bluetooth();
    if (!bt) throw error('sin_enlace');
    let d: Dispositivo;
    try {
      d = await bt.requestDevice({ acceptAllDevices: true, optionalServices: SERVICIOS_IMPRESORA });
    } catch (e) {
      // The picker closed without a choice.
      if (e instanceof Error && e.name === 'NotFoundError') return undefined;
      if (e instanceof Error && e.name === 'SecurityError') throw error('sin_permiso');
      throw e;
    }
    this.vistos.set(d.id, d);
    return { id: d.id, nombre: d.name?.trim() || 'Impresora sin nombre' };
  }

  async enviar(impresora: ImpresoraElegida, bytes: Uint8Array): Promise<void> {
    const d = await this.dispositivo(impresora.id);
    let servidor: Servidor;
    try {
      servidor = await d.gatt!.connect();
    } catch {
      throw error('sin_alcance');
    }
    let cortado = false;
    const alCortar = () => (cortado = true);
    d.addEventListener('gattserverdisconnected', alCortar);
    try {
      const c = await caracteristicaDeEscritura(servidor);
      const escribir = c.properties.writeWithoutResponse
        ? (v: Uint8Array) => c.writeValueWithoutResponse!(v as Uint8Array<ArrayBuffer>)
        : (v: Uint8Array) =>
            (c.writeValueWithResponse ?? c.writeValue)!.call(c, v as Uint8Array<ArrayBuffer>);
      for (const t of trozosDe(bytes, ESCRITURA_WEB_BLUETOOTH)) {
        if (cortado) throw error('escritura');
        try {
          await escribir(t);
        } catch {
          throw error('escritura');
        }
      }
    } finally {
      d.removeEventListener('gattserverdisconnected', alCortar);
      if (d.gatt?.connected) d.gatt.disconnect();
    }
  }

  private async dispositivo(id: string): Promise<Dispositivo> {
    const visto = this.vistos.get(id);
    if (visto?.gatt) return visto;
    const bt = bluetooth();
    if (!bt) throw error('sin_enlace');
    const conocidos = bt.getDevices ? await bt.getDevices() : [];
    const d = conocidos.find((x) => x.id === id);
    if (!d?.gatt)
      throw new ImpresoraError(
        'sin_alcance',
        'El navegador ya no tiene guardada la impresora: búsquela otra vez en "Impresora"',
      );
    this.vistos.set(id, d);
    return d;
  }
}

async function caracteristicaDeEscritura(s: Servidor): Promise<Caracteristica> {
  let servicios: Servicio[];
  try {
    servicios = await s.getPrimaryServices();
  } catch {
    throw error('no_compatible');
  }
  for (const sv of servicios) {
    const c = (await sv.getCharacteristics()).find(
      (x) => x.properties.writeWithoutResponse || x.properties.write,
    );
    if (c) return c;
  }
  throw error('no_compatible');
}

export const browserImpresora = new WebBluetoothImpresora();
