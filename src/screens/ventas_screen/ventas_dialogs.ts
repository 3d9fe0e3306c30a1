// The sales screen's dialogs: each keeps its own fields, validates them and closes with its answer.
import { DatabaseHelper } from '../../database/database_helper';
import { formatoDinero, redondearDinero, restarDinero } from '../../models/dinero';
import { conPlural, textoDosDecimales, textoUnidades } from '../../models/formatos';
import { billetesRapidos } from './billetes_rapidos';
import { leerNumero, leerNumeroOpcional, motivoNumero } from '../../models/lectura_numeros';
import { sumarCantidades } from '../../models/cantidades';
import { esCantidadValida, esMontoValido } from '../../models/limites';
import type { Producto } from '../../models/producto';
import { ETIQUETA_MIXTO, type EfectivoVenta } from '../../models/venta';
import { DialogState } from '../../ui/dialog_state';

/** Why a typed amount or quantity cannot be taken when the text is ambiguous ("1.250"); undefined otherwise. */
function motivoAmbiguo(texto: string): string | undefined {
  const r = leerNumero(texto);
  return !r.ok && r.motivo === 'ambiguo' ? motivoNumero(texto, r.motivo) : undefined;
}

/** Answers the text to show when a normalised code cannot be used, or undefined when it is free. */
export type ValidadorCodigo = (codigo: string) => Promise<string | undefined>;

/** A look-up that failed shows in the dialog, which stays open; otherwise the tap would seem to do nothing. */
function errorDeConsulta(e: unknown): string {
  return `❌ Error: ${e instanceof Error ? e.message : String(e)}`;
}

// ---- Quantity of one product (manual mode) ----

export class CantidadDialogState extends DialogState<number> {
  readonly kind = 'ventas-cantidad';
  override barrierDismissible = false;
  /** One unit, shown selected: "Agregar" alone adds one, and the first key typed replaces it. */
  texto = '1';
  error: string | undefined;
  /** Counts the refused "Agregar" taps, so that the view gives the field its focus back after each one. */
  rechazos = 0;

  constructor(
    readonly producto: Producto,
    readonly lineasCarrito: number,
    readonly totalCarrito: number,
    /** The quantity of this product already in the manual cart, read when "Agregar" is tapped. */
    private readonly enCarrito: () => number,
  ) {
    super();
  }

  /** What is left after the cart, the one figure shown: 2.2 − 1.21 leaves 0.99 through the quantity sum. */
  get disponible(): number {
    return Math.max(0, sumarCantidades(this.producto.stock, -this.enCarrito()));
  }

  setTexto(texto: string): void {
    this.texto = texto;
    this.changed();
  }

  agregar(): void {
    const q = leerNumeroOpcional(this.texto) ?? 0;
    if (q <= 0 || !esCantidadValida(q)) {
      this.error = motivoAmbiguo(this.texto) ?? 'Ingrese una cantidad válida';
    } else {
      if (q <= this.disponible) {
        this.close(q);
        return;
      }
      this.error = `Stock insuficiente. Disponible: ${textoUnidades(this.disponible, this.producto.unidadMedida)}`;
    }
    this.rechazos++;
    this.changed();
  }

  cancelar(): void {
    this.close();
  }

  override escape(): void {
    this.cancelar();
  }
}

// ---- Payment choice (manual mode) ----

export type MetodoPago = 'Efectivo' | 'Transferencia' | 'Tarjeta' | 'Mixto';

export const METODOS_PAGO: readonly { value: MetodoPago; icono: string; label: string }[] = [
  { value: 'Efectivo', icono: '💵', label: 'Efectivo' },
  { value: 'Transferencia', icono: '📲', label: 'Transferencia' },
  { value: 'Tarjeta', icono: '💳', label: 'Tarjeta' },
  { value: 'Mixto', icono: '🔀', label: ETIQUETA_MIXTO },
];

export class PagoDialogState extends DialogState<MetodoPago> {
  readonly kind = 'ventas-pago';
  override barrierDismissible = false;
  metodo: MetodoPago = 'Efectivo';
  /** The optional cash received, as typed; only the cash path reads it. */
  textoRecibido = '';

  constructor(
    readonly lineas: number,
    readonly total: number,
  ) {
    super();
  }

  setMetodo(metodo: MetodoPago): void {
    this.metodo = metodo;
    this.changed();
  }

  /** A form's button only chooses it ("Cobrar $X" confirms): a mis-tapped card sale takes the owner to undo. */
  elegir(metodo: MetodoPago): void {
    this.setMetodo(metodo);
  }

  /** The confirming button's label: the amount to charge. */
  get etiquetaCobrar(): string {
    return `Cobrar ${formatoDinero(this.total)}`;
  }

  setRecibido(texto: string): void {
    this.textoRecibido = texto;
    this.changed();
  }

  get billetes(): number[] {
    return billetesRapidos(this.total);
  }

  /** "Exacto" (no amount) or a round amount: a cash sale with that amount received, charged in the same tap. */
  recibirRapido(monto?: number): void {
    this.metodo = 'Efectivo';
    this.setRecibido(textoDosDecimales(monto ?? this.total));
    this.continuar();
  }

  /** The cash received, undefined while the field is empty, NaN when it is not an amount that can be taken. */
  private get recibido(): number | undefined {
    if (this.metodo !== 'Efectivo' || this.textoRecibido.trim() === '') return undefined;
    const n = leerNumeroOpcional(this.textoRecibido);
    return n !== undefined && esMontoValido(n) ? n : NaN;
  }

  /** Received minus total, to the cent as shown; negative while cash is missing. */
  private get diferencia(): number | undefined {
    const r = this.recibido;
    return r === undefined || Number.isNaN(r) ? undefined : restarDinero(r, this.total);
  }

  /** The change due on the cash received; undefined when none was typed or it does not cover the total. */
  get cambio(): number | undefined {
    const d = this.diferencia;
    return d !== undefined && d >= 0 ? d : undefined;
  }

  /** The cash received and the change, to the cent as shown; undefined when no amount covering the total was typed. */
  get efectivo(): EfectivoVenta | undefined {
    const cambio = this.cambio;
    return cambio === undefined ? undefined : { recibido: redondearDinero(this.recibido!), cambio };
  }

  /** Why the received amount cannot be taken: not an amount, or short of the total (and by how much). */
  get errorRecibido(): string | undefined {
    const r = this.recibido;
    if (r === undefined) return undefined;
    if (Number.isNaN(r)) return motivoAmbiguo(this.textoRecibido) ?? 'Ingrese un monto válido';
    const d = this.diferencia!;
    return d < 0 ? `Monto insuficiente: faltan ${formatoDinero(-d)}` : undefined;
  }

  get puedeContinuar(): boolean {
    return this.errorRecibido === undefined;
  }

  continuar(): void {
    if (!this.puedeContinuar) {
      this.changed();
      return;
    }
    this.close(this.metodo);
  }

  volver(): void {
    this.close();
  }

  /** "Volver" is this dialog's cancel button. */
  override escape(): void {
    this.volver();
  }
}

// ---- Transfer code prompts ----

/** The transfer-code prompt of both carts: one check and one answer, in the words of each flow. */
export abstract class CodigoTransferenciaDialogState extends DialogState<string> {
  override barrierDismissible = false;
  texto = '';
  error: string | undefined;
  /** A check is running: further taps wait for it. */
  validando = false;
  /** The confirming button's label. */
  abstract readonly etiquetaConfirmar: string;
  /** The note under the field. */
  abstract readonly nota: string;

  constructor(
    private readonly validar: ValidadorCodigo,
    private readonly alRechazar: () => void,
  ) {
    super();
  }

  /** The line above the field, when the flow shows one. */
  get resumen(): string | undefined {
    return undefined;
  }

  setTexto(texto: string): void {
    this.texto = texto;
    this.changed();
  }

  async confirmar(): Promise<void> {
    if (this.validando || this.closed) return;
    const codigo = DatabaseHelper.normalizarCodigo(this.texto);
    const motivo = codigo ? DatabaseHelper.motivoCodigoInvalido(codigo) : 'Ingrese un código válido';
    if (motivo !== undefined) {
      this.error = motivo;
      this.changed();
      return;
    }
    this.validando = true;
    this.changed();
    try {
      const mensaje = await this.validar(codigo);
      if (this.closed) return;
      if (mensaje === undefined) {
        this.close(codigo);
        return;
      }
      this.error = mensaje;
      this.alRechazar();
    } catch (e) {
      this.error = errorDeConsulta(e);
    } finally {
      this.validando = false;
      this.changed();
    }
  }

  cancelar(): void {
    this.close();
  }

  override escape(): void {
    this.cancelar();
  }
}

export class CodigoTransferenciaManualDialogState extends CodigoTransferenciaDialogState {
  readonly kind = 'ventas-codigo-manual';
  readonly etiquetaConfirmar = 'Validar y Cobrar';
  readonly nota = 'Un solo código cubre todos los productos de esta venta. Debe ser único.';

  constructor(
    readonly total: number,
    readonly lineas: number,
    validar: ValidadorCodigo,
    alRechazar: () => void,
  ) {
    super(validar, alRechazar);
  }

  override get resumen(): string {
    return `Monto total: ${formatoDinero(this.total)} (${conPlural(this.lineas, 'producto')})`;
  }

  validarYCobrar(): Promise<void> {
    return this.confirmar();
  }
}

export class CodigoTransferenciaVozDialogState extends CodigoTransferenciaDialogState {
  readonly kind = 'ventas-codigo-voz';
  readonly etiquetaConfirmar = 'Guardar Venta';
  readonly nota = 'El código debe ser único. Si ya fue usado, la venta se rechaza.';

  guardarVenta(): Promise<void> {
    return this.confirmar();
  }

  override cancelar(): void {
    this.texto = '';
    super.cancelar();
  }
}

// ---- Mixed cash and transfer payment ----

export interface PagoMixto {
  efectivo: number;
  transferencia: number;
  /** Normalised; empty when none was typed. */
  codigo: string;
}

abstract class PagoMixtoDialogState extends DialogState<PagoMixto> {
  override barrierDismissible = false;
  textoEfectivo = '';
  efectivo = 0;
  textoCodigo = '';
  error: string | undefined;
  validando = false;

  constructor(
    readonly total: number,
    private readonly validar: ValidadorCodigo,
    private readonly alRechazar: () => void,
  ) {
    super();
  }

  /** Cash from 0 to the total, the total compared to the cent as it is shown; an ambiguous text is no amount. */
  get puedeConfirmar(): boolean {
    return (
      this.ambiguo === undefined &&
      esMontoValido(this.efectivo) &&
      restarDinero(this.total, this.efectivo) >= 0
    );
  }

  private get ambiguo(): string | undefined {
    return motivoAmbiguo(this.textoEfectivo);
  }

  /** Shown under the cash field while the amount cannot be taken. */
  get errorEfectivo(): string | undefined {
    if (this.puedeConfirmar) return undefined;
    return this.ambiguo ?? `El efectivo debe estar entre $0.00 y ${formatoDinero(this.total)}`;
  }

  /** An amount that cannot be taken counts 0 here, so that the line never shows a figure such as $-1e+23. */
  get restante(): number {
    return this.puedeConfirmar ? restarDinero(this.total, this.efectivo) : this.total;
  }

  setEfectivo(texto: string): void {
    this.textoEfectivo = texto;
    this.efectivo = leerNumeroOpcional(texto) ?? 0;
    this.changed();
  }

  setCodigo(texto: string): void {
    this.textoCodigo = texto;
    this.changed();
  }

  async confirmar(): Promise<void> {
    if (this.validando || this.closed || !this.puedeConfirmar) return;
    const codigo = DatabaseHelper.normalizarCodigo(this.textoCodigo);
    const efectivo = this.efectivo;
    const transferencia = restarDinero(this.total, efectivo);
    if (transferencia > 0) {
      const motivo = codigo
        ? DatabaseHelper.motivoCodigoInvalido(codigo)
        : 'Ingrese el código de transferencia';
      if (motivo !== undefined) {
        this.error = motivo;
        this.changed();
        return;
      }
      this.validando = true;
      this.changed();
      try {
        const mensaje = await this.validar(codigo);
        if (this.closed) return;
        if (mensaje !== undefined) {
          this.error = mensaje;
          this.alRechazar();
          return;
        }
      } catch (e) {
        this.error = errorDeConsulta(e);
        return;
      } finally {
        this.validando = false;
        this.changed();
      }
    }
    this.close({ efectivo, transferencia, codigo });
  }

  cancelar(): void {
    this.close();
  }

  override escape(): void {
    this.cancelar();
  }
}

// Both modes take 0 ≤ cash ≤ total: a negative or excess cash part would store a transfer part that never happened.
export class PagoMixtoManualDialogState extends PagoMixtoDialogState {
  readonly kind = 'ventas-mixto-manual';
}

export class PagoMixtoVozDialogState extends PagoMixtoDialogState {
  readonly kind = 'ventas-mixto-voz';
}

// ---- Quantity keypad (voice mode) ----

export class TecladoCantidadDialogState extends DialogState<string> {
  readonly kind = 'ventas-teclado';
  texto = '';

  setTexto(texto: string): void {
    this.texto = texto;
    this.changed();
  }

  aceptar(): void {
    this.close(this.texto);
  }

  cancelar(): void {
    this.close();
  }

  override escape(): void {
    this.cancelar();
  }
}
