// Workbooks for the desktop when there is no LAN: the pending sales go out in one sheet "Ventas", the inventory
// comes in from the sheet "Inventario" (or the first one) and replaces the products.
import { DatabaseHelper } from '../database/database_helper';
import { esCantidadValida, esMontoValido } from '../models/limites';
import { observacionesSinCodigo } from '../models/pago';
import { motivoNumero } from '../models/lectura_numeros';
import { Producto } from '../models/producto';
import type { Venta } from '../models/venta';
import { exportFolder } from '../platform/export_folder';
import type { PickedFile } from '../platform/file_picker';
import { debugLog } from '../platform/log';
import { shareSheet } from '../platform/share_sheet';
import { leerLibroAcotado } from './libro_tamano';
import {
  workbookReader,
  WorkbookTooLargeError,
  WorkbookUnreadableError,
  type SheetRead,
} from '../platform/workbook_reader';
import {
  corto,
  getNumber,
  getText,
  referenciaCelda,
  textoCelda,
  textoSinEncabezados,
  type Celda,
} from './excel_celdas';

/** An error of the export itself; its text form reads "Exception: " + message, as the notices show it. */
export class ExcelException extends Error {
  override name = 'Exception';
}

/** The export had nothing to write: not a failure, the user is simply told so. */
export class SinVentasPendientesException extends ExcelException {
  constructor() {
    super('No hay ventas pendientes para exportar.');
  }
}

export const MIME_XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const HOJA_VENTAS = 'Ventas';
export const ENCABEZADOS_VENTAS = [
  'fecha',
  'producto',
  'cantidad',
  'precio',
  'tipo_pago',
  'codigo_transferencia',
  'observaciones',
] as const;

/** One written row of the sales sheet. */
export interface FilaVenta {
  fecha: string;
  producto: string;
  cantidad: number;
  precio: number;
  tipoPago: string;
  codigoTransferencia: string;
  observaciones: string;
}

export interface FilasVentas {
  filas: FilaVenta[];
  /** Sales all of whose lines were written: only these may be marked once the desktop has them. */
  completas: number[];
  fillers: number;
}

export interface ResultadoExportacion {
  filePath: string;
  /** Set when the browser downloaded the file: its name, as the browser's downloads list it. */
  descargado?: string;
  /** The sales to mark when the user confirms the import. */
  ventaIds: number[];
  /** Pending sales with a line left out (or none at all): they stay pending. */
  ventasOmitidas: number;
}

export interface LecturaInventario {
  errores: string[];
  /** The products to store; none when the file as a whole could not be read. */
  productos: Producto[];
}

export interface ResultadoImportacion {
  errores: string[];
  importados: number;
}

export { TAMANO_MAXIMO_LIBRO } from './libro_tamano';
export const HOJA_INVENTARIO = 'Inventario';

interface Columnas {
  codigo: number;
  producto: number;
  stock: number;
  precio: number;
  unidad: number;
}

export class ExcelService {
  constructor(private readonly db: DatabaseHelper = DatabaseHelper.instance) {}

  // ---- Sales export ----

  async shareVentas(): Promise<ResultadoExportacion> {
    debugLog('🚀 [EXCEL] Iniciando exportación de ventas...');
    const ventas = await this.db.getVentasPendientes();
    if (ventas.length === 0) throw new SinVentasPendientesException();
    const codigos = await this.db.getCodigosTransferenciaPorVenta(ventas.map((v) => v.id as number));
    debugLog(`🔑 [EXCEL] Códigos de transferencia: ${codigos.size}`);
    debugLog(`📄 [EXCEL] Hoja creada. Hojas totales: [${HOJA_VENTAS}]`);
    debugLog(`📋 [EXCEL] Headers escritos: [${ENCABEZADOS_VENTAS.join(', ')}]`);

    const { filas, completas, fillers } = this._filasVentas(ventas, codigos);
    if (filas.length === 0)
      throw new ExcelException(
        'Ninguna venta pendiente se puede exportar: tienen líneas sin producto o sin fecha.',
      );
    debugLog(`📊 [EXCEL] Filas exportadas: ${filas.length} (fillers AUTO: ${fillers})`);
    debugLog(`📏 [EXCEL] Dimensiones hoja: ${filas.length + 1} filas × ${ENCABEZADOS_VENTAS.length} cols`);

    const bytes = await this._codificar(filas);
    const nombre = `TARVO_Ventas_${Date.now()}.xlsx`;
    // From the moment the file exists the desktop may import it: its sales cannot be voided until the import is
    // confirmed (or an answer of the desktop names them). A file that could not be written carried nothing.
    const marcadas = await this.db.marcarEnvioIncierto(completas);
    let archivo;
    try {
      // The folder is known only once written: the download folder may refuse and the documents take the file.
      archivo = await exportFolder.get().save(nombre, bytes, MIME_XLSX);
    } catch (e) {
      await this.db.desmarcarEnvioIncierto(marcadas);
      throw e;
    }
    debugLog('💾 [EXCEL] Escribiendo archivo en: ' + archivo.path);
    debugLog(`✅ [EXCEL] Archivo guardado. Tamaño: ${archivo.size} bytes`);
    debugLog('📤 [EXCEL] Compartiendo archivo...');
    await shareSheet
      .get()
      .shareFile(archivo, 'Ventas TARVO exportadas. Archivo guardado en: ' + archivo.path);
    return {
      filePath: archivo.path,
      ...(archivo.browserDownload ? { descargado: archivo.name } : {}),
      ventaIds: completas,
      ventasOmitidas: ventas.length - completas.length,
    };
  }

  /**
   * The rows of the pending sales, newest sale first. A sale goes out whole or not at all: one line that cannot
   * be written (no product name, no date) keeps the whole sale out and pending, or its other lines would reach
   * the desktop again with every later workbook.
   */
  _filasVentas(ventas: readonly Venta[], codigos: ReadonlyMap<number, string>): FilasVentas {
    const filas: FilaVenta[] = [];
    const completas: number[] = [];
    let fillers = 0;
    for (const venta of ventas) {
      const id = venta.id as number;
      const fecha = this._formatearFecha(venta.fecha);
      const productos = venta.detalles.map((d) => d.productoNombre.trim());
      if (fecha === '' || productos.length === 0 || productos.some((p) => p === '')) {
        debugLog(`⚠️ [EXCEL] Venta #${id} no exportada: tiene líneas sin producto o sin fecha.`);
        continue;
      }
      const codigo = codigos.get(id) ?? '';
      const obs = this._limpiarObservaciones(venta.observaciones, codigo).trim();
      venta.detalles.forEach((d, k) => {
        let columnaF = ' ';
        if (codigo !== '') {
          columnaF = k === 0 ? codigo : `AUTO-${id}-${k}`;
          if (k > 0) fillers++;
        }
        filas.push({
          fecha,
          producto: productos[k],
          cantidad: d.cantidad,
          precio: d.precioUnitario,
          tipoPago: venta.tipoPago.trim(),
          codigoTransferencia: columnaF,
          observaciones: obs === '' ? 'Sync Mobile' : obs,
        });
      });
      completas.push(id);
    }
    return { filas, completas, fillers };
  }

  async _codificar(filas: readonly FilaVenta[]): Promise<Uint8Array> {
    let bytes: Uint8Array;
    try {
      const { default: writeXlsxFile } = await import('write-excel-file/universal');
      const texto = (value: string) => ({ value, type: String });
      const numero = (value: number) => ({ value, type: Number });
      const datos = [
        ENCABEZADOS_VENTAS.map(texto),
        ...filas.map((f) => [
          texto(f.fecha),
          texto(f.producto),
          numero(f.cantidad),
          numero(f.precio),
          texto(f.tipoPago),
          texto(f.codigoTransferencia),
          texto(f.observaciones),
        ]),
      ];
      const blob = await writeXlsxFile(datos, { sheet: HOJA_VENTAS }).toBlob();
      bytes = new Uint8Array(await blob.arrayBuffer());
    } catch (e) {
      debugLog(`❌ [EXCEL] ${String(e)}`);
      throw new ExcelException('Error codificando Excel');
    }
    if (bytes.length === 0) throw new ExcelException('Error codificando Excel');
    return bytes;
  }

  async marcarVentasComoSincronizadas(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.db.marcarSincronizadas(ids);
    debugLog(`✅ [EXCEL] ${ids.length} ventas marcadas como SINCRONIZADAS.`);
  }

  /** Year-month-day of a stored date, padded; text that is not three hyphen-separated pieces goes unchanged. */
  _formatearFecha(texto: string): string {
    if (texto === '') return '';
    const fecha = texto.includes('T') ? texto.slice(0, texto.indexOf('T')) : texto;
    const partes = fecha.split('-');
    if (partes.length !== 3) return fecha;
    return `${partes[0].padStart(4, '0')}-${partes[1].padStart(2, '0')}-${partes[2].padStart(2, '0')}`;
  }

  /** The remarks without the " | Cod: " tail of the sale's code, which has a column of its own. */
  _limpiarObservaciones(observaciones: string, codigo: string): string {
    return observacionesSinCodigo(observaciones, codigo);
  }

  // ---- Inventory import ----

  /** Reads the workbook and stores its products; `leerInventario` and `guardarInventario` in one step. */
  async importarInventario(file: PickedFile): Promise<ResultadoImportacion> {
    const lectura = await this.leerInventario(file);
    if (lectura.productos.length === 0) return { errores: lectura.errores, importados: 0 };
    const fallo = await this.guardarInventario(lectura.productos);
    return fallo === undefined
      ? { errores: lectura.errores, importados: lectura.productos.length }
      : { errores: [fallo], importados: 0 };
  }

  /**
   * The products of the workbook and every error met, without touching the store. A failure of the whole file
   * is its single entry and no product.
   */
  async leerInventario(file: PickedFile): Promise<LecturaInventario> {
    const ruta = file.path ?? file.name;
    debugLog('🔍 [EXCEL] Iniciando importación desde: ' + ruta);
    const solo = (error: string): LecturaInventario => ({ errores: [error], productos: [] });
    try {
      if (!(await file.exists())) {
        debugLog('❌ [EXCEL] El archivo no existe en la ruta especificada');
        return solo('El archivo no existe');
      }
      debugLog('📄 [EXCEL] Leyendo bytes del archivo...');
      const bytes = await leerLibroAcotado(file);
      debugLog(`📄 [EXCEL] Archivo leído. Tamaño: ${bytes.length} bytes`);
      const hoja = await this._leerHoja(bytes);
      debugLog('📊 [EXCEL] Usando hoja: ' + (hoja?.name ?? ''));
      if (!hoja || hoja.rows.length === 0) {
        debugLog('❌ [EXCEL] Hoja vacía o no encontrada');
        return solo('Hoja vacía o no encontrada');
      }
      const filas = hoja.rows;
      debugLog(`📏 [EXCEL] Filas totales en la hoja: ${filas.length}`);
      debugLog('🔎 [EXCEL] Escaneando encabezados...');
      const encontrado = this._buscarEncabezados(filas);
      if ('faltan' in encontrado) {
        debugLog('❌ [EXCEL] No se encontraron los encabezados requeridos.');
        return solo(textoSinEncabezados(encontrado.faltan));
      }
      const { fila: filaEncabezados, columnas } = encontrado;
      debugLog(
        `✅ [EXCEL] Encabezados encontrados en fila ${filaEncabezados}. Datos comienzan en fila ${filaEncabezados + 1}`,
      );

      debugLog('🚀 [EXCEL] Procesando datos...');
      const errores: string[] = [];
      const productos: Producto[] = [];
      const filasDe: number[] = [];
      for (let i = filaEncabezados + 1; i < filas.length; i++) {
        try {
          const p = this._leerProducto(filas[i] ?? [], i, columnas, errores);
          if (p) {
            productos.push(p);
            filasDe.push(i + 1);
          }
        } catch (e) {
          const m = e instanceof Error ? e.message : String(e);
          debugLog(`⚠️ [EXCEL] Error en fila ${i + 1}: ${m}`);
          errores.push(`Error en fila ${i + 1}: ${m}`);
        }
      }
      debugLog(`📦 [EXCEL] Productos parseados: ${productos.length}`);
      if (productos.length > 0) this._comprobarCodigosUnicos(productos, filasDe);
      else if (errores.length === 0) errores.push('No se encontraron productos válidos');
      return { errores, productos };
    } catch (e) {
      // A sound workbook beyond the limits is not a broken one: its message says which limit.
      if (e instanceof WorkbookTooLargeError) {
        debugLog('⚠️ [EXCEL] ' + e.message);
        return solo(e.message);
      }
      debugLog('💥 [EXCEL] ERROR FATAL: ' + String(e));
      return solo('Error fatal: ' + (e instanceof Error ? e.message : String(e)));
    }
  }

  /** Replaces the products and takes the pending sales off their stock; a failure is returned as its entry. */
  async guardarInventario(productos: readonly Producto[]): Promise<string | undefined> {
    try {
      debugLog(`💾 [EXCEL] Guardando ${productos.length} productos en BD...`);
      await this.db.importarProductos(productos, () =>
        debugLog('⚠️ [EXCEL] Ajustando stock por ventas pendientes...'),
      );
      debugLog('✅ [EXCEL] Importación y ajuste completados.');
      return undefined;
    } catch (e) {
      debugLog('💥 [EXCEL] ERROR FATAL: ' + String(e));
      return 'Error fatal: ' + (e instanceof Error ? e.message : String(e));
    }
  }

  /** The sheet "Inventario", else the first; read by the platform's reader, off the page's thread where it can. */
  async _leerHoja(bytes: Uint8Array): Promise<SheetRead | undefined> {
    try {
      return await workbookReader.get().readSheet(bytes, HOJA_INVENTARIO);
    } catch (e) {
      // The reader's own messages are English: the user gets a Spanish one, the log keeps the reader's.
      if (e instanceof WorkbookUnreadableError) debugLog('❌ [EXCEL] Lectura del libro: ' + e.detail);
      throw e;
    }
  }

  /** Two rows with one code would make the store refuse the whole import: say which rows they are. */
  _comprobarCodigosUnicos(productos: readonly Producto[], filas: readonly number[]): void {
    const vistos = new Map<string, number>();
    for (const [i, p] of productos.entries()) {
      const antes = vistos.get(p.codigo);
      if (antes !== undefined) {
        throw new Error(`Código repetido en las filas ${antes} y ${filas[i]}: ${corto(p.codigo)}`);
      }
      vistos.set(p.codigo, filas[i]);
    }
  }

  /**
   * The first row by whose end all four required headers were seen; positions carry over from row to row. When
   * the rows end first, the headers still missing.
   */
  _buscarEncabezados(
    filas: readonly (readonly Celda[] | null)[],
  ): { fila: number; columnas: Columnas } | { faltan: string[] } {
    const c: Columnas = { codigo: -1, producto: -1, stock: -1, precio: -1, unidad: -1 };
    for (let i = 0; i < filas.length; i++) {
      const fila = filas[i] ?? [];
      for (let j = 0; j < fila.length; j++) {
        const t = textoCelda(fila[j]).trim().toLowerCase().normalize('NFC');
        if (t === 'código' || t === 'codigo') c.codigo = j;
        else if (t === 'producto') c.producto = j;
        else if (t === 'stock') c.stock = j;
        else if (t.includes('precio')) c.precio = j;
        else if (t === 'unidad') c.unidad = j;
      }
      if (c.codigo >= 0 && c.producto >= 0 && c.stock >= 0 && c.precio >= 0) return { fila: i, columnas: c };
    }
    const faltan: [number, string][] = [
      [c.codigo, '"Código"'],
      [c.producto, '"Producto"'],
      [c.stock, '"Stock"'],
      [c.precio, '"Precio"'],
    ];
    return { faltan: faltan.filter(([col]) => col < 0).map(([, nombre]) => nombre) };
  }

  /**
   * One data row as a product, or undefined for a row without code and name. A price that is negative, empty or
   * not a number refuses the row, as does a stock that is not a number or a number out of bounds; a negative
   * stock is stored as 0 and reported in `errores`.
   */
  _leerProducto(
    fila: readonly Celda[],
    indice: number,
    c: Columnas,
    errores: string[],
  ): Producto | undefined {
    const codigoCelda = getText(fila, c.codigo);
    const nombreCelda = getText(fila, c.producto);
    if (codigoCelda === '' && nombreCelda === '') return undefined;
    const codigo = codigoCelda === '' ? `PROD-${indice}` : codigoCelda;
    const nombre = nombreCelda === '' ? codigoCelda : nombreCelda;
    const numero = (col: number, campo: string, valido: (n: number) => boolean): number => {
      const completo = getText(fila, col);
      const texto = corto(completo);
      const r = getNumber(fila, col);
      // A plain run of digits fails to read only when no number can hold it.
      if (!r.ok && !/^[+\-\u2212]?\d+$/.test(completo)) {
        throw new RangeError(
          `${campo} (celda ${referenciaCelda(col, indice)}) de "${corto(nombre)}": ${motivoNumero(texto, r.motivo)}`,
        );
      }
      if (!r.ok || !valido(Math.abs(r.valor)))
        throw new RangeError(`${campo} fuera de rango (${texto}) en "${corto(nombre)}"`);
      return r.valor;
    };
    const stock = numero(c.stock, 'stock', esCantidadValida);
    // A price of 0 read from a blank or negative cell would sell the product for nothing.
    if (getText(fila, c.precio) === '') {
      throw new RangeError(`precio vacío (celda ${referenciaCelda(c.precio, indice)}) en "${corto(nombre)}"`);
    }
    const precio = numero(c.precio, 'precio', esMontoValido);
    if (precio < 0)
      throw new RangeError(`precio negativo (${corto(getText(fila, c.precio))}) en "${corto(nombre)}"`);
    let stockLeido = stock;
    if (stock < 0) {
      const m = `Error en fila ${indice + 1}: stock negativo (${corto(getText(fila, c.stock))}) en "${corto(nombre)}", se guardó 0`;
      debugLog('⚠️ [EXCEL] ' + m);
      errores.push(m);
      stockLeido = 0;
    }
    const unidad = c.unidad < 0 ? '' : getText(fila, c.unidad);
    return new Producto(codigo, nombre, stockLeido, precio, unidad === '' ? 'unidad' : unidad, 0);
  }
}
