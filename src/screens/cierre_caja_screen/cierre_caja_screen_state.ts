// Closing the drawer: system figures since the last closure, the counted amounts, their differences, recording.
import { DatabaseHelper, VentanaCambiadaError, type VentanaCierre } from '../../database/database_helper';
import { CierreCaja, efectivoEsperado } from '../../models/cierre_caja';
import { AccionProtegida } from '../../models/derechos';
import {
  montoConSigno,
  MovimientoCaja,
  TipoMovimiento,
  tituloMovimiento,
} from '../../models/movimiento_caja';
import { DerechosService, SinDerechoError } from '../../services/derechos_service';
import { MovimientoCajaDialogState } from '../../ui/motivo_dialogs';
import { pedirPinDueno } from '../../ui/pin_dueno';
import {
  formatoDinero,
  sumarDinero,
  sumarImportes,
  textoDosDecimales,
  textoMiles,
} from '../../models/dinero';
import { fechaLocalIso } from '../../models/formatos';
import { leerNumero, leerNumeroOpcional, motivoNumero } from '../../models/lectura_numeros';
import type { Producto } from '../../models/producto';
import { CajerosService } from '../../services/cajeros_service';
import { NoticeColors, type ScreenHost } from '../../ui/screen_host';
import { ScreenState } from '../../ui/screen_state';
import { ConfirmarCierreDialogState, InventarioCompletoDialogState } from './cierre_caja_dialogs';

export type CampoFisico = 'efectivo' | 'transferencia' | 'tarjeta';

/** A counted amount; a text that is not a number counts 0. */
function montoContado(texto: string): number {
  return leerNumeroOpcional(texto) ?? 0;
}

export interface Insignia {
  texto: string;
  /** true: the amount matches the system figure exactly. */
  cuadra: boolean;
}

/** The products shown on the inventory card before "Ver todo". */
export const PRODUCTOS_VISTA_PREVIA = 5;

export class _CierreCajaScreenState extends ScreenState {
  isLoading = true;
  efectivoSistema = 0;
  transferenciaSistema = 0;
  tarjetaSistema = 0;
  /** The first products of the inventory (the card's preview); the whole list is read for "Ver todo". */
  inventario: Producto[] = [];
  numProductos = 0;
  readonly campos: Record<CampoFisico, string> = { efectivo: '', transferencia: '', tarjeta: '' };
  observaciones = '';
  /** Set from the first press until the recording ends, across the confirmation: one press, one closure. */
  registrando = false;
  /** The window the system figures were read from; the closure is stored only while it is still the same. */
  private _ventana: VentanaCierre | undefined;
  /** The owner's blind count: the count starts empty and the system figures wait for its confirmation. */
  conteoCiego = false;
  conteoConfirmado = false;

  /** The system figures and the differences are hidden until the blind count is confirmed. */
  get sistemaOculto(): boolean {
    return this.conteoCiego && !this.conteoConfirmado;
  }
  /** The window's cash sales; `efectivoSistema` is the cash expected: these plus cash in, minus cash out. */
  efectivoVentas = 0;
  entradas = 0;
  salidas = 0;
  /** The cash movements of the window, oldest first. */
  movimientos: MovimientoCaja[] = [];

  constructor(
    host: ScreenHost,
    /** Opened to record a cash movement at once (the drawer's entries). */
    private readonly _movimientoAlAbrir?: TipoMovimiento,
  ) {
    super(host);
  }

  override async initState(): Promise<void> {
    await this._cargarDatosParaCierre();
    if (this._movimientoAlAbrir && this.mounted) await this.registrarMovimiento(this._movimientoAlAbrir);
  }

  get hayMovimientos(): boolean {
    return this.movimientos.length > 0 || this.entradas !== 0 || this.salidas !== 0;
  }

  get totalSistema(): number {
    return sumarDinero(this.efectivoSistema, this.transferenciaSistema, this.tarjetaSistema);
  }

  sistema(campo: CampoFisico): number {
    switch (campo) {
      case 'efectivo':
        return this.efectivoSistema;
      case 'transferencia':
        return this.transferenciaSistema;
      case 'tarjeta':
        return this.tarjetaSistema;
    }
  }

  async _cargarDatosParaCierre(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      const db = DatabaseHelper.instance;
      const ventana = await db.getVentanaCierre();
      const { totales } = ventana;
      // Only the preview and the count: ten thousand products would hold the screen for nothing.
      const inventario = await db.getInventarioVistaPrevia(PRODUCTOS_VISTA_PREVIA);
      const { conteoCiego } = await CajerosService.instance.ajustes();
      const movimientos = await db.getMovimientosDesdeUltimoCierre();
      if (!this.mounted) return;
      this.setState(() => {
        this._tomarVentana(ventana);
        this.movimientos = movimientos;
        this.inventario = inventario.productos;
        this.numProductos = inventario.total;
        this.isLoading = false;
        this.conteoCiego = conteoCiego;
        if (conteoCiego) return;
        this.campos.efectivo = textoDosDecimales(this.efectivoSistema);
        this.campos.transferencia = textoDosDecimales(totales.transferencia);
        this.campos.tarjeta = textoDosDecimales(totales.tarjeta);
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this.isLoading = false));
      this.host.showNotice({
        text: `Error cargando datos: ${String(e)}`,
        color: NoticeColors.error,
        durationMs: 4000,
      });
    }
  }

  private _tomarVentana(ventana: VentanaCierre): void {
    this._ventana = ventana;
    this.efectivoVentas = ventana.totales.efectivo;
    this.entradas = ventana.movimientos.entradas;
    this.salidas = ventana.movimientos.salidas;
    this.efectivoSistema = efectivoEsperado({ ventas: this.efectivoVentas, ...ventana.movimientos });
    this.transferenciaSistema = ventana.totales.transferencia;
    this.tarjetaSistema = ventana.totales.tarjeta;
  }

  cambiarCampo(campo: CampoFisico, texto: string): void {
    // A confirmed blind count stays as counted: the figures it was counted without are on screen now.
    if (this.conteoCiego && this.conteoConfirmado) return;
    this.setState(() => (this.campos[campo] = texto));
  }

  /** Shows the system figures and the differences once the blind count is complete and readable. */
  confirmarConteo(): void {
    if (!this.sistemaOculto || !this._camposValidos()) return;
    this.setState(() => (this.conteoConfirmado = true));
  }

  cambiarObservaciones(texto: string): void {
    this.setState(() => (this.observaciones = texto));
  }

  /** The bank-note counter's total replaces the counted cash. */
  readonly onTotalCambiado = (total: number): void => {
    this.cambiarCampo('efectivo', textoDosDecimales(total));
  };

  // Exact on purpose: a system figure with more than two decimals is pre-filled rounded, and the badge then says
  // that the two differ by less than a cent.
  _calcularDiferencia(texto: string, sistema: number): number {
    return montoContado(texto) - sistema;
  }

  /** Why an amount cannot be read at all ("1.500" is 1.5 or 1500): shown under the field in place of the badge. */
  motivoCampo(campo: CampoFisico): string | undefined {
    const r = leerNumero(this.campos[campo]);
    return !r.ok && r.motivo === 'ambiguo' ? motivoNumero(this.campos[campo], r.motivo) : undefined;
  }

  /** The badge beside an amount field; none while the field is empty or ambiguous. */
  insignia(campo: CampoFisico): Insignia | undefined {
    const texto = this.campos[campo];
    if (texto === '' || this.sistemaOculto || this.motivoCampo(campo) !== undefined) return undefined;
    const diferencia = this._calcularDiferencia(texto, this.sistema(campo));
    if (diferencia === 0) return { texto: '✓', cuadra: true };
    return { texto: diferenciaConSigno(diferencia), cuadra: false };
  }

  /** " (+1.00)" / " (-4.50)", or nothing when the amount matches exactly. */
  textoDiferencia(campo: CampoFisico): string {
    const diferencia = this._calcularDiferencia(this.campos[campo], this.sistema(campo));
    return diferencia === 0 ? '' : ` (${diferenciaConSigno(diferencia)})`;
  }

  get productosVistaPrevia(): Producto[] {
    return this.inventario.slice(0, PRODUCTOS_VISTA_PREVIA);
  }

  get productosRestantes(): number {
    return Math.max(0, this.numProductos - this.productosVistaPrevia.length);
  }

  verHistorial(): void {
    void this.host.navigator.push('/historial-cierres');
  }

  async _mostrarInventarioCompleto(): Promise<void> {
    let productos: Producto[];
    try {
      productos = await DatabaseHelper.instance.getProductos();
    } catch (e) {
      if (this.mounted)
        this.host.showNotice({
          text: `Error cargando inventario: ${String(e)}`,
          color: NoticeColors.error,
          durationMs: 4000,
        });
      return;
    }
    if (!this.mounted) return;
    await this.host.showDialog(new InventarioCompletoDialogState(productos));
  }

  lineasConfirmacion(): string[] {
    const lineas = [
      '📊 Totales en sistema:',
      ` Efectivo: ${formatoDinero(this.efectivoSistema)}`,
      ...this.lineasEfectivoEsperado().map((l) => `   ${l}`),
      ` Transferencia: ${formatoDinero(this.transferenciaSistema)}`,
      ` Tarjeta: ${formatoDinero(this.tarjetaSistema)}`,
      '',
      '💰 Valores físicos ingresados:',
      ...CAMPOS.map(
        (c) => ` ${ETIQUETAS[c]}: ${formatoDinero(montoContado(this.campos[c]))}${this.textoDiferencia(c)}`,
      ),
    ];
    if (this.observaciones !== '') lineas.push('', `📝 Observaciones: ${this.observaciones}`);
    return lineas;
  }

  /** How the expected cash is made up; nothing without movements, where it is the cash sales alone. */
  lineasEfectivoEsperado(): string[] {
    if (!this.hayMovimientos) return [];
    return [
      `Ventas en efectivo: ${formatoDinero(this.efectivoVentas)}`,
      `Entradas de efectivo: +${formatoDinero(this.entradas)}`,
      `Salidas de efectivo: -${formatoDinero(this.salidas)}`,
    ];
  }

  /**
   * Records cash put in or taken out ("Entrada de efectivo" / "Salida de efectivo"), then reads the window again: the
   * expected cash changes, and so does a pre-filled count still showing the old expected figure.
   */
  async registrarMovimiento(tipo: TipoMovimiento): Promise<void> {
    const derechos = DerechosService.instance;
    if (tipo === TipoMovimiento.salida) {
      if (!(await derechos.autorizar(AccionProtegida.salidaEfectivo, pedirPinDueno(this.host)))) return;
    }
    if (!this.mounted) return;
    const datos = await this.host.showDialog(new MovimientoCajaDialogState(tipo));
    if (!datos || !this.mounted) return;
    const movimiento = new MovimientoCaja(
      fechaLocalIso(),
      tipo,
      datos.monto,
      datos.motivo,
      derechos.cajeroEnTurno()?.nombre ?? null,
    );
    try {
      if (tipo === TipoMovimiento.salida) await derechos.exigir(AccionProtegida.salidaEfectivo);
      await DatabaseHelper.instance.registrarMovimientoCaja(movimiento);
    } catch (e) {
      if (this.mounted)
        this.host.showNotice({
          text:
            e instanceof SinDerechoError
              ? `❌ ${e.message}`
              : `❌ Error al registrar el movimiento: ${String(e)}`,
          color: NoticeColors.error,
          durationMs: 4000,
        });
      return;
    }
    if (!this.mounted) return;
    this.host.showNotice({
      text: `✅ ${tituloMovimiento(tipo)} registrada: ${montoConSigno(movimiento)}`,
      color: NoticeColors.success,
      durationMs: 4000,
    });
    await this._releerVentana();
  }

  private async _releerVentana(): Promise<void> {
    const previo = textoDosDecimales(this.efectivoSistema);
    try {
      const db = DatabaseHelper.instance;
      const ventana = await db.getVentanaCierre();
      const movimientos = await db.getMovimientosDesdeUltimoCierre();
      if (!this.mounted) return;
      this.setState(() => {
        this._tomarVentana(ventana);
        this.movimientos = movimientos;
        // A count the cashier typed stays; the pre-filled figure follows the system. A blind count has no
        // pre-filled figure, and following one would tell the cashier their count matched.
        if (!this.conteoCiego && this.campos.efectivo === previo)
          this.campos.efectivo = textoDosDecimales(this.efectivoSistema);
      });
    } catch (e) {
      if (this.mounted)
        this.host.showNotice({
          text: `Error cargando datos: ${String(e)}`,
          color: NoticeColors.error,
          durationMs: 4000,
        });
    }
  }

  /** Every amount written and readable; else a notice says which is missing or unclear. */
  private _camposValidos(): boolean {
    const vacios = CAMPOS.filter((c) => this.campos[c].trim() === '');
    if (vacios.length > 0) {
      this.host.showNotice({
        text: `Por favor ingrese los valores físicos de: ${vacios.map((c) => ETIQUETAS[c]).join(', ')}`,
        color: NoticeColors.warning,
        durationMs: 4000,
      });
      return false;
    }
    // An ambiguous amount would be recorded as 0: the cashier writes it plainly first.
    const ambiguo = CAMPOS.find((c) => this.motivoCampo(c) !== undefined);
    if (ambiguo) {
      this.host.showNotice({
        text: `${ETIQUETAS[ambiguo]}: ${this.motivoCampo(ambiguo)}`,
        color: NoticeColors.warning,
        durationMs: 4000,
      });
      return false;
    }
    return true;
  }

  async _realizarCierreCaja(): Promise<void> {
    if (this.registrando || this.sistemaOculto || !this._camposValidos()) return;
    const { efectivo, transferencia, tarjeta } = this.campos;
    const contado = {
      efectivo: montoContado(efectivo),
      transferencia: montoContado(transferencia),
      tarjeta: montoContado(tarjeta),
    };
    const observaciones = this.observaciones;
    this.setState(() => (this.registrando = true));
    try {
      let cambiaron = false;
      for (;;) {
        const lineas = this.lineasConfirmacion();
        const confirmado = await this.host.showDialog(
          new ConfirmarCierreDialogState(cambiaron ? [...AVISO_CAMBIARON, ...lineas] : lineas),
        );
        if (confirmado !== true || !this.mounted) return;
        const cierre = new CierreCaja(
          fechaLocalIso(),
          contado.efectivo,
          contado.transferencia,
          contado.tarjeta,
          sumarImportes([contado.efectivo, contado.transferencia, contado.tarjeta]),
          observaciones,
        );
        // Counted by whoever is at the till as it is stored.
        const contadoPor = DerechosService.instance.cajeroEnTurno()?.id ?? null;
        try {
          await DatabaseHelper.instance.registrarCierreCaja(cierre, contadoPor, this._ventana);
          break;
        } catch (e) {
          // A sale or a closure came in since the figures were read: nothing was stored; ask again with the new ones.
          if (!(e instanceof VentanaCambiadaError) || !this.mounted) throw e;
          this.setState(() => this._tomarVentana(e.actual));
          cambiaron = true;
        }
      }
      if (!this.mounted) return;
      this.host.showNotice({
        text: '✅ Cierre de caja registrado exitosamente',
        color: NoticeColors.success,
        durationMs: 4000,
      });
      this.host.navigator.pop();
    } catch (e) {
      if (!this.mounted) return;
      this.host.showNotice({
        text: `Error al registrar cierre: ${String(e)}`,
        color: NoticeColors.error,
        durationMs: 4000,
      });
    } finally {
      this.setState(() => (this.registrando = false));
    }
  }
}

/** Heads the confirmation shown again when the system figures changed under the cashier. */
export const AVISO_CAMBIARON = [
  '⚠️ Los totales del sistema cambiaron mientras confirmaba (entró otra venta o se hizo otro cierre). ' +
    'No se registró nada: revise los totales nuevos y confirme de nuevo.',
  '',
];

const CAMPOS: readonly CampoFisico[] = ['efectivo', 'transferencia', 'tarjeta'];

export const ETIQUETAS: Record<CampoFisico, string> = {
  efectivo: 'Efectivo',
  transferencia: 'Transferencia',
  tarjeta: 'Tarjeta',
};

/** The sign of the exact difference, then its amount to the cent: a tiny difference reads "+0.00" or "-0.00". */
function diferenciaConSigno(diferencia: number): string {
  return (diferencia > 0 ? '+' : diferencia < 0 ? '-' : '') + textoMiles(Math.abs(diferencia));
}
