// Printing a stored sale's receipt on the owner's Bluetooth printer: the same image the receipt screen shows,
// turned into ESC/POS raster bytes and sent whole. It only ever reads the sale: a failed print leaves it as stored.
import { DatabaseHelper } from '../database/database_helper';
import { fechaLocalIso } from '../models/formatos';
import { bytesEscPos, rasterDePng } from '../models/escpos';
import type { DatosRecibo } from '../models/recibo';
import { Venta } from '../models/venta';
import { VentaDetalle } from '../models/venta_detalle';
import { enlaceImpresora, ImpresoraError, type ImpresoraElegida } from '../platform/impresora';
import { debugLog } from '../platform/log';
import { preferences } from '../platform/preferences';
import { cargarDatosNegocio } from './recibo_service';

/** Draws a receipt and answers its 1-bit PNG; the app hands in the canvas drawer, tests a drawer of their own. */
export type DibujanteRecibo = (datos: DatosRecibo) => Promise<{ png: Uint8Array }>;

export interface ConfigImpresora {
  impresora: ImpresoraElegida | undefined;
  imprimirAlCobrar: boolean;
}

const CLAVES = {
  id: 'impresora.id',
  nombre: 'impresora.nombre',
  alCobrar: 'impresora.al_cobrar',
} as const;

export const SIN_IMPRESORA = 'No hay impresora elegida: elíjala en "Impresora" del menú';

export class ImpresionService {
  private static _instance: ImpresionService | undefined;
  private _dibujante: DibujanteRecibo | undefined;

  static get instance(): ImpresionService {
    return (ImpresionService._instance ??= new ImpresionService());
  }

  static resetForTests(): ImpresionService {
    ImpresionService._instance = new ImpresionService();
    return ImpresionService._instance;
  }

  /** Start-up gives the drawer: the service layer has no canvas of its own. */
  usarDibujante(d: DibujanteRecibo): void {
    this._dibujante = d;
  }

  disponible(): boolean {
    return enlaceImpresora.isSet() && enlaceImpresora.get().disponible();
  }

  async cargarConfig(): Promise<ConfigImpresora> {
    const prefs = preferences.get();
    const [id, nombre, alCobrar] = await Promise.all([
      prefs.get(CLAVES.id),
      prefs.get(CLAVES.nombre),
      prefs.get(CLAVES.alCobrar),
    ]);
    return {
      impresora:
        typeof id === 'string' && id !== ''
          ? { id, nombre: typeof nombre === 'string' ? nombre : '' }
          : undefined,
      imprimirAlCobrar: alCobrar === true,
    };
  }

  /** Opens the platform's search; the printer chosen is remembered. Undefined when none was chosen. */
  async buscar(): Promise<ImpresoraElegida | undefined> {
    const elegida = await enlaceImpresora.get().buscar();
    if (!elegida) return undefined;
    const prefs = preferences.get();
    await prefs.set(CLAVES.id, elegida.id);
    await prefs.set(CLAVES.nombre, elegida.nombre);
    return elegida;
  }

  async guardarImprimirAlCobrar(si: boolean): Promise<void> {
    await preferences.get().set(CLAVES.alCobrar, si);
  }

  /** Prints the stored sale's receipt; raises `ImpresoraError` (Spanish message) when it did not print. */
  async imprimirVenta(ventaId: number): Promise<void> {
    const venta = await DatabaseHelper.instance.getVenta(ventaId);
    if (!venta) throw new Error(`La venta #${ventaId} no existe`);
    await this._imprimir({
      negocio: await cargarDatosNegocio(),
      venta,
      ventaId,
      unidades: await unidadesDe(venta),
    });
  }

  /** A short receipt with accented text, to check the printer and the paper width. */
  async imprimirPrueba(ahora: Date): Promise<void> {
    const detalle = VentaDetalle.nueva(0, 'Prueba de impresión: áéíóú ñ ¿¡', 1, 0);
    const venta = new Venta(fechaLocalIso(ahora), 'Efectivo', 0, [detalle]);
    await this._imprimir({ negocio: await cargarDatosNegocio(), venta, ventaId: 0 });
  }

  /** The job's bytes for a receipt, as sent: drawn, taken to 1 bit, encoded. */
  async bytesDe(datos: DatosRecibo): Promise<Uint8Array> {
    if (!this._dibujante) throw new Error('Este dispositivo no puede dibujar el recibo');
    const { png } = await this._dibujante(datos);
    return bytesEscPos(rasterDePng(png));
  }

  private async _imprimir(datos: DatosRecibo): Promise<void> {
    const { impresora } = await this.cargarConfig();
    if (!impresora) throw new ImpresoraError('sin_alcance', SIN_IMPRESORA);
    if (!this.disponible())
      throw new ImpresoraError('sin_enlace', 'Este dispositivo no puede conectarse a impresoras Bluetooth');
    const bytes = await this.bytesDe(datos);
    await enlaceImpresora.get().enviar(impresora, bytes);
  }
}

/** The units of the products sold; a receipt without them is still a receipt. */
export async function unidadesDe(venta: Venta): Promise<Map<number, string> | undefined> {
  try {
    const ids = [...new Set(venta.detalles.map((d) => d.productoId))];
    const productos = await DatabaseHelper.instance.getProductosPorIds(ids);
    return new Map(productos.filter((p) => p.id !== undefined).map((p) => [p.id!, p.unidadMedida]));
  } catch (e) {
    debugLog(`⚠️ [IMPRESION] Sin unidades de medida: ${String(e)}`);
    return undefined;
  }
}
