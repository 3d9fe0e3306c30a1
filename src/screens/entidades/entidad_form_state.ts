// The one form of the business-record tables: new record, edit of a pending one, or a synchronised one read-only.
import { ExtraDb, RegistroNoGuardadoError } from '../../database/extra_db';
import { EstadoSync } from '../../models/estado_sync';
import { textoNumero } from '../../models/formatos';
import { esMontoValido } from '../../models/limites';
import { leerNumero, leerNumeroOpcional, motivoNumero } from '../../models/lectura_numeros';
import { datePicker, type DiaCalendario } from '../../platform/date_picker';
import { debugLog } from '../../platform/log';
import { SyncManager } from '../../services/sync_manager';
import type { ScreenHost } from '../../ui/screen_host';
import { ScreenState } from '../../ui/screen_state';
import { TipoCampo, type Campo, type EntidadConfig, type Fila } from './entidad_configs';

/** Name of the form's page on the screen stack; it has no route of its own. */
export const PAGINA_ENTIDAD_FORM = 'entidad-form';

export interface EntidadFormArgs {
  config: EntidadConfig;
  registro?: Fila;
}

export const NINGUNO = '\u2014 Ninguno \u2014';
export const REQUERIDO = 'Requerido';
export const NUMERO_INVALIDO = 'Número inválido';
export const MAYOR_QUE_CERO = 'Debe ser mayor que cero';
export const CORREO_INVALIDO = 'Correo inválido';
export const BANDA_SOLO_LECTURA = 'Ya sincronizado con TARVO (solo lectura).';

/** First day the date picker offers. */
export const PRIMER_DIA: DiaCalendario = { year: 2020, month: 1, day: 1 };

// One "@" with a name before it and a dotted domain after it; the rest is the mail server's business.
const CORREO = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const FECHA_ISO = /^(\d{4,})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/** The text form of a value: numbers as plain number text (10 gives "10.0"), NULL as "". */
export function textoValor(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return textoNumeroLegible(v);
  return String(v);
}

/** 1.125 shows as "1.1250": "1.125" would read back as ambiguous when the record is saved again. */
function textoNumeroLegible(n: number): string {
  const t = textoNumero(n);
  const r = leerNumero(t);
  return !r.ok && r.motivo === 'ambiguo' ? `${t}0` : t;
}

/** The text of a row id or a relation value: integers without decimals. */
function textoId(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number' && Number.isInteger(v)) return String(v);
  return String(v);
}

function esUno(v: unknown): boolean {
  return v === 1 || v === 1n;
}

function diaDe(texto: string): DiaCalendario | undefined {
  const m = FECHA_ISO.exec(texto.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return undefined;
  return { year, month, day };
}

function hoy(): DiaCalendario {
  const d = new Date();
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

function comparar(a: DiaCalendario, b: DiaCalendario): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function textoDia(d: DiaCalendario): string {
  return `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

export class _EntidadFormState extends ScreenState {
  readonly config: EntidadConfig;
  readonly registro?: Fila;
  valores: Fila;
  opcionesRelacion = new Map<string, ReadonlyMap<string, string>>();
  /** Messages under the controls, by column, from the last validation. */
  errores = new Map<string, string>();
  guardando = false;
  /** Shown in red above the save button when the last save stored nothing; the form stays open. */
  errorGuardar: string | undefined;
  /** The code field whose camera scanner is open. */
  escaneando: Campo | undefined;

  constructor(host: ScreenHost, { config, registro }: EntidadFormArgs) {
    super(host);
    this.config = config;
    this.registro = registro;
    this.valores = { ...(registro ?? config.valoresIniciales?.() ?? {}) };
  }

  get _soloLeer(): boolean {
    return this.registro !== undefined && this.registro.estado !== EstadoSync.pendiente;
  }

  get titulo(): string {
    if (this._soloLeer) return this.config.singular;
    return (this.registro ? 'Editar ' : 'Nuevo ') + this.config.singular;
  }

  override initState(): void {
    for (const campo of this.config.campos) {
      if (campo.tipo !== TipoCampo.relacion || !campo.tablaRelacion || !campo.campoRelacion) continue;
      void this._cargarRelacion(campo);
    }
  }

  private async _cargarRelacion(campo: Campo): Promise<void> {
    const columna = campo.campoRelacion!;
    try {
      const filas = await ExtraDb.listar(campo.tablaRelacion!, columna);
      const opciones = new Map(filas.map((f) => [textoId(f.id), textoValor(f[columna])]));
      this.setState(() => this.opcionesRelacion.set(campo.clave, opciones));
    } catch (e) {
      // The drop-down then offers "— Ninguno —" only.
      debugLog(`⚠️ [DB] Opciones de ${campo.clave}: ${String(e)}`);
    }
  }

  esVisible(campo: Campo, valores: Fila = this.valores): boolean {
    return !campo.visibleSi || campo.visibleSi(valores);
  }

  get camposVisibles(): Campo[] {
    return this.config.campos.filter((c) => this.esVisible(c));
  }

  deshabilitado(campo: Campo): boolean {
    return this._soloLeer || campo.soloLectura;
  }

  /** The text a `texto`, `numero` or `fecha` control shows. */
  textoMostrado(campo: Campo): string {
    return textoValor(this.valores[campo.clave]);
  }

  /** The key of the selected entry of a `lista` or `relacion` control; "" is nothing / "— Ninguno —". */
  seleccion(campo: Campo): string {
    const v = this.valores[campo.clave];
    if (campo.tipo === TipoCampo.relacion) {
      const id = textoId(v);
      return this.opcionesRelacion.get(campo.clave)?.has(id) ? id : '';
    }
    return typeof v === 'string' && campo.opciones.has(v) ? v : '';
  }

  encendido(campo: Campo): boolean {
    return esUno(this.valores[campo.clave] ?? 0);
  }

  /** A typed `texto` or `numero` value, kept as typed; redraws only when it changes which fields are shown. */
  escribir(campo: Campo, texto: string): void {
    if (this.deshabilitado(campo)) return;
    const antes = this._claveVisibles();
    this.valores[campo.clave] = texto;
    if (this._claveVisibles() !== antes) this.setState();
  }

  elegir(campo: Campo, clave: string): void {
    if (this.deshabilitado(campo)) return;
    this.setState(() => {
      if (campo.tipo === TipoCampo.relacion) {
        this.valores[campo.clave] = clave === '' ? null : Number.parseInt(clave, 10);
        return;
      }
      this.valores[campo.clave] = clave === '' ? null : clave;
      this.config.alCambiar?.(campo.clave, this.valores);
    });
  }

  conmutar(campo: Campo, on: boolean): void {
    if (this.deshabilitado(campo)) return;
    this.setState(() => {
      this.valores[campo.clave] = on ? 1 : 0;
      this.config.alCambiar?.(campo.clave, this.valores);
    });
  }

  /** Opens the camera scanner for a code field; its first code read fills the field. */
  abrirEscaner(campo: Campo): void {
    if (this.deshabilitado(campo) || !campo.escaneable) return;
    this.setState(() => (this.escaneando = campo));
  }

  cerrarEscaner(): void {
    this.setState(() => (this.escaneando = undefined));
  }

  /** A code read by the camera: it replaces the scanned field's text, and the scanner closes. */
  codigoLeido(codigo: string): void {
    const campo = this.escaneando;
    const limpio = codigo.trim();
    this.setState(() => {
      this.escaneando = undefined;
      if (!campo || limpio === '' || this.deshabilitado(campo)) return;
      this.valores[campo.clave] = limpio;
      this.errores.delete(campo.clave);
    });
  }

  /** Opens the date picker for a `fecha` field; a confirmed day replaces the value. */
  async elegirFecha(campo: Campo): Promise<void> {
    if (this.deshabilitado(campo)) return;
    const last = hoy();
    let initial = diaDe(this.textoMostrado(campo)) ?? last;
    // A stored date outside the range opens the picker on the nearest end of it.
    if (comparar(initial, PRIMER_DIA) < 0) initial = PRIMER_DIA;
    if (comparar(initial, last) > 0) initial = last;
    const dia = await datePicker.get().pickDate({ first: PRIMER_DIA, last, initial });
    if (!dia) return;
    this.setState(() => (this.valores[campo.clave] = textoDia(dia)));
  }

  /** The message under a shown control, or undefined when its value passes. */
  validar(campo: Campo): string | undefined {
    const v = this.valores[campo.clave];
    switch (campo.tipo) {
      case TipoCampo.texto: {
        const t = textoValor(v).trim();
        if (t === '') return campo.requerido ? REQUERIDO : undefined;
        return campo.teclado === 'email' && !CORREO.test(t) ? CORREO_INVALIDO : undefined;
      }
      case TipoCampo.numero: {
        const t = textoValor(v);
        if (t.trim() === '') return campo.requerido ? REQUERIDO : undefined;
        const n = leerNumero(t);
        if (!n.ok && n.motivo === 'ambiguo') return motivoNumero(t, n.motivo);
        // A number the reader took but the field cannot: say what it must be, not that it is no number.
        if (n.ok && n.valor <= 0) return MAYOR_QUE_CERO;
        return n.ok && esMontoValido(n.valor) ? undefined : NUMERO_INVALIDO;
      }
      case TipoCampo.lista:
        return campo.requerido && this.seleccion(campo) === '' ? REQUERIDO : undefined;
      default:
        return undefined;
    }
  }

  /** The map written to the table: every field but the read-only ones, hidden ones as their kind's empty value. */
  _valoresAGuardar(): Fila {
    const mapa: Fila = {};
    for (const campo of this.config.campos) {
      if (campo.soloLectura) continue;
      const visible = this.esVisible(campo);
      const v = this.valores[campo.clave];
      switch (campo.tipo) {
        case TipoCampo.texto:
        case TipoCampo.fecha:
          mapa[campo.clave] = visible ? textoValor(v).trim() : '';
          break;
        case TipoCampo.numero:
          mapa[campo.clave] = visible ? (leerNumeroOpcional(textoValor(v)) ?? null) : null;
          break;
        case TipoCampo.lista:
        case TipoCampo.relacion:
          mapa[campo.clave] = visible ? (v ?? null) : null;
          break;
        case TipoCampo.interruptor:
          mapa[campo.clave] = visible && esUno(v) ? 1 : 0;
          break;
      }
    }
    if (this.registro) mapa.id = this.registro.id;
    return mapa;
  }

  /** Validates the shown controls, saves, starts a synchronisation in the background and closes with true. */
  async _guardar(): Promise<void> {
    if (this._soloLeer || this.guardando || !this.mounted) return;
    const errores = new Map<string, string>();
    for (const campo of this.camposVisibles) {
      const error = this.validar(campo);
      if (error) errores.set(campo.clave, error);
    }
    this.setState(() => (this.errores = errores));
    if (errores.size > 0) return;
    this.setState(() => {
      this.guardando = true;
      this.errorGuardar = undefined;
    });
    try {
      await ExtraDb.guardar(this.config.tabla, this._valoresAGuardar());
    } catch (e) {
      if (!(e instanceof RegistroNoGuardadoError)) throw e;
      this.setState(() => (this.errorGuardar = e.message));
      return;
    } finally {
      this.setState(() => (this.guardando = false));
    }
    SyncManager.instance
      .runNow()
      .catch((e: unknown) => debugLog(`❌ [SyncManager] Sync tras guardar: ${String(e)}`));
    if (this.mounted) this.host.navigator.pop(true);
  }

  private _claveVisibles(): string {
    return this.config.campos.map((c) => (this.esVisible(c) ? '1' : '0')).join('');
  }
}
