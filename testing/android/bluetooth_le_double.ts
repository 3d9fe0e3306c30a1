// A scripted stand-in for @capacitor-community/bluetooth-le 8.3.0's native side on Android, for the printer
// adapter's Node tests. Follows android/src/main/java/com/capacitorjs/community/plugins/bluetoothle/:
// - BluetoothLe.kt initialize (lines 103-129) and checkPermission (131-142): asks for BLUETOOTH_SCAN and
//   BLUETOOTH_CONNECT (with androidNeverForLocation) and rejects "Permission denied." unless all are granted;
//   every other method needs it first (assertBluetoothAdapter, 807-813: "Bluetooth LE not initialized.");
// - requestDevice (307-346): the device dialog; resolves {deviceId, name} or rejects "No device found.";
// - connect (462-476): rejects when the device does not answer; Device.kt onServicesDiscovered/onMtuChanged
//   (156-179) then asks MTU 512 and keeps what the printer grants (-1 when refused);
// - getDevice (1056-1065): any call but connect on a device not connected rejects "Not connected to device.";
// - getServices (527-566): services with their characteristics' properties;
// - write / writeWithoutResponse (670-716), Device.kt write (571-600) and Conversion.kt stringToBytes: the value is
//   hex text of even length; the stack refuses a value longer than MTU - 3.
import type { BluetoothLeNativo } from '../../src/platform/android/impresora_android';

export class BluetoothLeDoble implements BluetoothLeNativo {
  concedido = true;
  iniciado = false;
  encendida = true;
  /** What the printer grants of the 512 asked; -1 keeps the default 23. */
  mtuConcedido = 185;
  elegir = true;
  /** The printer drops the link after this many writes. */
  cortarTras: number | undefined;
  conectado = false;
  private mtu = -1;
  readonly escrituras: Uint8Array[] = [];
  readonly llamadas: string[] = [];

  private exigir(): void {
    if (!this.iniciado) throw new Error('Bluetooth LE not initialized.');
  }

  initialize(o: { androidNeverForLocation: boolean }): Promise<void> {
    this.llamadas.push(`initialize:${o.androidNeverForLocation}`);
    if (!this.concedido) return Promise.reject(new Error('Permission denied.'));
    this.iniciado = true;
    return Promise.resolve();
  }

  requestDevice(): Promise<{ deviceId: string; name?: string }> {
    this.exigir();
    this.llamadas.push('requestDevice');
    return this.elegir
      ? Promise.resolve({ deviceId: '66:55:44:33:22:11', name: 'MTP-II' })
      : Promise.reject(new Error('No device found.'));
  }

  connect(): Promise<void> {
    this.exigir();
    if (!this.encendida) return Promise.reject(new Error('Connection timeout.'));
    this.conectado = true;
    this.mtu = this.mtuConcedido;
    return Promise.resolve();
  }

  disconnect(): Promise<void> {
    this.exigir();
    this.conectado = false;
    return Promise.resolve();
  }

  private conectadoO(): void {
    this.exigir();
    if (!this.conectado) throw new Error('Not connected to device.');
  }

  getServices() {
    this.conectadoO();
    const p = (w: boolean, wnr: boolean) => ({ read: false, write: w, writeWithoutResponse: wnr, notify: !w });
    return Promise.resolve({
      services: [
        { uuid: '0000180a-0000-1000-8000-00805f9b34fb', characteristics: [{ uuid: '00002a29-0000-1000-8000-00805f9b34fb', properties: p(false, false) }] },
        {
          uuid: '0000ff00-0000-1000-8000-00805f9b34fb',
          characteristics: [
            { uuid: '0000ff01-0000-1000-8000-00805f9b34fb', properties: p(false, false) },
            { uuid: '0000ff02-0000-1000-8000-00805f9b34fb', properties: p(true, true) },
          ],
        },
      ],
    });
  }

  getMtu(): Promise<{ value: number }> {
    this.conectadoO();
    return Promise.resolve({ value: this.mtu });
  }

  private escribir(o: { characteristic: string; value: string }): Promise<void> {
    this.conectadoO();
    if (o.characteristic !== '0000ff02-0000-1000-8000-00805f9b34fb')
      return Promise.reject(new Error('Writing characteristic failed.'));
    if (o.value.length % 2 !== 0) throw new Error(`Input string must have an even length, not ${o.value.length}`);
    const bytes = Uint8Array.from(o.value.match(/../g) ?? [], (h) => parseInt(h, 16));
    if (bytes.length > (this.mtu < 0 ? 23 : this.mtu) - 3)
      return Promise.reject(new Error('Writing characteristic failed with status code 201.'));
    this.escrituras.push(bytes);
    if (this.cortarTras !== undefined && this.escrituras.length >= this.cortarTras) this.conectado = false;
    return Promise.resolve();
  }

  write(o: { characteristic: string; value: string }): Promise<void> {
    return this.escribir(o);
  }

  writeWithoutResponse(o: { characteristic: string; value: string }): Promise<void> {
    return this.escribir(o);
  }
}
