// A BLE thermal printer behind a scripted `navigator.bluetooth`, installed as an init script in Chromium (which has
// no Bluetooth emulation). It follows the Web Bluetooth interface: requestDevice → device, gatt.connect() →
// server, getPrimaryService(s), getCharacteristic(s) with their properties, writeValueWithoutResponse/writeValue
// refused over the link's write size, and `gattserverdisconnected`. Tests read its writes and script its faults
// through `window.__impresoraFalsa`.

export interface EstadoImpresoraFalsa {
  /** Off or out of reach: connect() fails. */
  encendida: boolean;
  /** Largest write the link takes (the ATT MTU less its 3-byte header). */
  maximo: number;
  /** The picker's answer: false is the user closing it. */
  elegir: boolean;
  /** The printer drops the link after this many writes (paper out, battery). */
  cortarTras: number | undefined;
  escrituras: Uint8Array[];
  rechazadas: number[];
  /** performance.now() of the last accepted write. */
  ultima: number;
  conexiones: number;
}

declare global {
  interface Window {
    __impresoraFalsa?: EstadoImpresoraFalsa;
  }
}

/** The init script; serialised by Playwright, so it uses nothing from outside itself. */
export function instalarImpresoraFalsa({ nombre, maximo }: { nombre: string; maximo: number }): void {
  const estado: EstadoImpresoraFalsa = {
    encendida: true,
    maximo,
    elegir: true,
    cortarTras: undefined,
    escrituras: [],
    rechazadas: [],
    ultima: 0,
    conexiones: 0,
  };
  window.__impresoraFalsa = estado;
  const uuid = (n: number) => `0000${n.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;
  const bytesDe = (v: BufferSource) =>
    v instanceof ArrayBuffer
      ? new Uint8Array(v.slice(0))
      : new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength));

  class Dispositivo extends EventTarget {
    readonly id = 'ZmFrZS1wcmludGVy';
    readonly name = nombre;
    readonly gatt = new Servidor(this);
  }
  class Servidor {
    connected = false;
    constructor(readonly device: Dispositivo) {}
    connect(): Promise<Servidor> {
      if (!estado.encendida)
        return Promise.reject(new DOMException('Bluetooth Device is no longer in range.', 'NetworkError'));
      this.connected = true;
      estado.conexiones++;
      return Promise.resolve(this);
    }
    disconnect(): void {
      if (!this.connected) return;
      this.connected = false;
      this.device.dispatchEvent(new Event('gattserverdisconnected'));
    }
    getPrimaryServices(): Promise<Servicio[]> {
      return this.connected
        ? Promise.resolve([servicio])
        : Promise.reject(new DOMException('GATT Server is disconnected.', 'NetworkError'));
    }
    getPrimaryService(u: string | number): Promise<Servicio> {
      if (!this.connected)
        return Promise.reject(new DOMException('GATT Server is disconnected.', 'NetworkError'));
      return u === 0x18f0 || u === servicio.uuid
        ? Promise.resolve(servicio)
        : Promise.reject(new DOMException('No Services matching UUID found in Device.', 'NotFoundError'));
    }
  }
  class Caracteristica {
    constructor(
      readonly uuid: string,
      readonly properties: { read: boolean; write: boolean; writeWithoutResponse: boolean; notify: boolean },
    ) {}
    private escribir(v: BufferSource): Promise<void> {
      if (!dispositivo.gatt.connected)
        return Promise.reject(new DOMException('GATT Server is disconnected.', 'NetworkError'));
      const b = bytesDe(v);
      if (b.length > estado.maximo) {
        estado.rechazadas.push(b.length);
        return Promise.reject(
          new DOMException('GATT operation failed for unknown reason.', 'NotSupportedError'),
        );
      }
      estado.escrituras.push(b);
      estado.ultima = performance.now();
      if (estado.cortarTras !== undefined && estado.escrituras.length >= estado.cortarTras)
        dispositivo.gatt.disconnect();
      return Promise.resolve();
    }
    writeValueWithoutResponse(v: BufferSource): Promise<void> {
      if (!this.properties.writeWithoutResponse)
        return Promise.reject(new DOMException('GATT operation not permitted.', 'NotSupportedError'));
      return this.escribir(v);
    }
    writeValueWithResponse(v: BufferSource): Promise<void> {
      if (!this.properties.write)
        return Promise.reject(new DOMException('GATT operation not permitted.', 'NotSupportedError'));
      return this.escribir(v);
    }
    writeValue(v: BufferSource): Promise<void> {
      return this.writeValueWithResponse(v);
    }
  }
  class Servicio {
    readonly uuid = uuid(0x18f0);
    readonly isPrimary = true;
    // The status characteristic (notify only) comes first, as on real printers: writing to it prints nothing.
    readonly caracteristicas = [
      new Caracteristica(uuid(0x2af0), {
        read: false,
        write: false,
        writeWithoutResponse: false,
        notify: true,
      }),
      new Caracteristica(uuid(0x2af1), {
        read: false,
        write: true,
        writeWithoutResponse: true,
        notify: false,
      }),
    ];
    getCharacteristics(): Promise<Caracteristica[]> {
      return Promise.resolve(this.caracteristicas);
    }
    getCharacteristic(u: string): Promise<Caracteristica> {
      const c = this.caracteristicas.find((x) => x.uuid === u);
      return c
        ? Promise.resolve(c)
        : Promise.reject(new DOMException('No Characteristics matching UUID found.', 'NotFoundError'));
    }
  }
  const servicio = new Servicio();
  const dispositivo = new Dispositivo();
  const bluetooth = {
    getAvailability: () => Promise.resolve(true),
    requestDevice: (opciones: {
      acceptAllDevices?: boolean;
      filters?: unknown[];
      optionalServices?: unknown[];
    }) => {
      if (!opciones.acceptAllDevices && !opciones.filters)
        return Promise.reject(
          new TypeError("Either 'filters' should be present or 'acceptAllDevices' should be true"),
        );
      if (!(opciones.optionalServices ?? []).includes(0x18f0))
        return Promise.reject(
          new DOMException('The printer service is not in optionalServices', 'SecurityError'),
        );
      return estado.elegir
        ? Promise.resolve(dispositivo)
        : Promise.reject(new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'));
    },
    getDevices: () => Promise.resolve([dispositivo]),
  };
  Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });
}

/**
 * The init script as source text. tsx (esbuild with names kept) calls a `__name` helper inside serialised
 * functions, which the page does not have: the text brings a stand-in.
 */
export function scriptImpresoraFalsa(opciones: { nombre: string; maximo: number }): { content: string } {
  return {
    content: `var __name = (f) => f; (${instalarImpresoraFalsa.toString()})(${JSON.stringify(opciones)});`,
  };
}
