/*
 * Drives BleImpresora against a double of the native plugin, whose fields script the outcome and
 * record what was called and written. A search initializes the plugin and then opens the device
 * dialog. A print job initializes again, connects, finds a writable characteristic, sizes its
 * pieces from the MTU, writes them as hex and disconnects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BluetoothLeDoble } from '../../../testing/android/bluetooth_le_double';
import { MENSAJES_IMPRESORA } from '../impresora';
import { BleImpresora } from './impresora_android';

/**
 * Includes bytes below 16, such as 3 at index 7, which need a leading zero in the hex text.
 */
const trabajo = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37) % 256);

describe('BLE printer link on Android (bluetooth-le plugin)', () => {
  let ble: BluetoothLeDoble;
  let enlace: BleImpresora;

  beforeEach(() => {
    ble = new BluetoothLeDoble();
    enlace = new BleImpresora(ble, () => true);
  });

  it('asks for the Bluetooth permissions when searching, never for location, and remembers the device chosen', async () => {
    expect(await enlace.buscar()).toEqual({ id: '66:55:44:33:22:11', nombre: 'MTP-II' });
    expect(ble.llamadas).toEqual(['initialize:true', 'requestDevice']);
  });

  it('a refused permission is said in Spanish; a closed dialog chooses nothing', async () => {
    ble.concedido = false;
    await expect(enlace.buscar()).rejects.toThrow(MENSAJES_IMPRESORA.sin_permiso);
    // The same link is reused: each search initializes again, so a permission granted later takes
    // effect.
    ble.concedido = true;
    ble.elegir = false;
    expect(await enlace.buscar()).toBeUndefined();
  });

  // The adapter takes max(23, MTU) - 3: 185 gives 182, while -1 and 23 both give 20.
  it.each([
    ['a granted MTU of 185', 185, 182],
    ['the default MTU (larger refused)', -1, 20],
    ['a granted MTU of 23', 23, 20],
  ])('with %s every write is at most MTU - 3 bytes and the job arrives whole', async (_, mtu, maximo) => {
    ble.mtuConcedido = mtu;
    await enlace.enviar({ id: '66:55:44:33:22:11', nombre: 'MTP-II' }, trabajo);
    // Equality also proves that the pieces fill the MTU.
    expect(Math.max(...ble.escrituras.map((w) => w.length))).toBe(maximo);
    expect(Buffer.concat(ble.escrituras).equals(Buffer.from(trabajo))).toBe(true);
    expect(ble.conectado).toBe(false);
  });

  it.each([
    ['off', { encendida: false }, MENSAJES_IMPRESORA.sin_alcance],
    ['dropping the link', { cortarTras: 3 }, MENSAJES_IMPRESORA.escritura],
  ])('a printer %s gives its Spanish reason', async (_, fallo, mensaje) => {
    Object.assign(ble, fallo);
    await expect(enlace.enviar({ id: '66:55:44:33:22:11', nombre: 'MTP-II' }, trabajo)).rejects.toThrow(mensaje);
  });
});
