// The connection settings: the desktop's address and token, its points of sale, and the automatic synchronisation.
import { conPlural } from '../../models/formatos';
import { AccionProtegida, type CajeroEnTurno } from '../../models/derechos';
import { DerechosService } from '../../services/derechos_service';
import { SyncConfig } from '../../services/sync_config';
import { SyncManager } from '../../services/sync_manager';
import { SyncService } from '../../services/sync_service';
import type { SyncResult } from '../../services/sync_result';
import { DialogState } from '../../ui/dialog_state';
import { NoticeColors, type Notice } from '../../ui/screen_host';
import { pedirPinDueno } from '../../ui/pin_dueno';
import { ScreenState } from '../../ui/screen_state';

/**
 * Ids that come through opcionDe() are whole numbers. The name is undefined when the desktop sent
 * null or none, and a save then uses "PV " and the id instead.
 */
export interface PuntoDeVentaOpcion {
  id: number;
  nombre: string | undefined;
}

export const INTERVALOS: readonly { minutos: number; texto: string }[] = [
  { minutos: 2, texto: 'Cada 2 minutos (recomendado)' },
  { minutos: 3, texto: 'Cada 3 minutos' },
  { minutos: 5, texto: 'Cada 5 minutos' },
  { minutos: 10, texto: 'Cada 10 minutos' },
];

/** What the first run after a save brought: how many products arrived, or why it failed. */
function avisoDelGuardado(r: SyncResult): Notice {
  const text = r.ok
    ? `✅ Configuración guardada · ${conPlural(r.inventarioActualizados, 'producto recibido', 'productos recibidos')}`
    : `⚠️ Configuración guardada · ${r.errores[0] ?? 'Error de sincronización'}`;
  return { text, color: r.ok ? NoticeColors.success : NoticeColors.warning, durationMs: 5000, action: 'OK' };
}

/**
 * Carries the yes or no answer of the disconnect question; the caller goes on only for exactly
 * true.
 */
export class DesconectarDialogState extends DialogState<boolean> {
  readonly kind = 'sync-config-desconectar';

  responder(si: boolean): void {
    this.close(si);
  }
}

/** A point of sale of the desktop's list; one whose id is not a whole number cannot be chosen. */
function opcionDe(pv: { id: unknown; nombre: unknown }): PuntoDeVentaOpcion | undefined {
  // A number is taken as it is and a string is converted, so 5 and "5" both give 5, while other
  // types become NaN. The check below then refuses NaN, fractions such as 2.5 and numbers too
  // large to be held exactly.
  const id = typeof pv.id === 'number' ? pv.id : typeof pv.id === 'string' ? Number(pv.id) : NaN;
  if (!Number.isSafeInteger(id)) return undefined;
  return { id, nombre: pv.nombre === null || pv.nombre === undefined ? undefined : String(pv.nombre) };
}

export class _SyncConfigScreenState extends ScreenState {
  hostCtrl = '';
  tokenCtrl = '';
  pvs: PuntoDeVentaOpcion[] = [];
  pvSeleccionado: number | undefined;
  cargando = false;
  /** A save under way: its run can take a while, and a second tap must not save twice. */
  guardando = false;
  mensajeError: string | undefined;
  mensajeOk: string | undefined;
  autoEnabled = true;
  intervaloMin = 2;
  /** The address and token as stored: the stored token is only ever sent to the stored address. */
  private _guardado = new SyncConfig('', '');
  /** The token field still holds the stored token, maybe edited: until it is emptied, none of it is typed. */
  private _tokenGuardadoEnCampo = false;
  /** Who was at the till when the owner's PIN opened this screen: the PIN holds for them only. */
  private _pinDelDuenoPara: { enTurno: CajeroEnTurno | null } | undefined;

  /** The whole screen is the owner's once cashiers are set up: nothing stored is read before the PIN. */
  override async initState(): Promise<void> {
    const pedirPin = pedirPinDueno(this.host);
    let pedido = false;
    const enTurno = DerechosService.instance.cajeroEnTurno();
    const permitido = await DerechosService.instance.autorizar(
      AccionProtegida.conexionEscritorio,
      (a, aviso) => {
        pedido = true;
        return pedirPin(a, aviso);
      },
    );
    if (!permitido) {
      if (this.mounted) this.host.navigator.pop();
      return;
    }
    if (pedido) this._pinDelDuenoPara = { enTurno };
    await this._load();
  }

  async _load(): Promise<void> {
    const config = await SyncConfig.load();
    const auto = await SyncConfig.getAutoEnabled();
    const intervalo = await SyncConfig.getIntervalMin();
    this.setState(() => {
      this._guardado = config;
      this._tokenGuardadoEnCampo = config.token !== '';
      this.hostCtrl = config.host;
      this.tokenCtrl = config.token;
      this.pvSeleccionado = config.pvId;
      this.autoEnabled = auto;
      this.intervaloMin = intervalo;
    });
  }

  get ocupado(): boolean {
    return this.cargando || this.guardando;
  }

  /** Another address than the stored one takes the token field's stored token away: the owner types its token. */
  cambiarHost(t: string): void {
    this.setState(() => {
      this.hostCtrl = t;
      if (this._tokenGuardadoEnCampo && SyncConfig._normalizeHost(t) !== this._guardado.baseUrl) {
        this.tokenCtrl = '';
        this._tokenGuardadoEnCampo = false;
      }
    });
  }

  cambiarToken(t: string): void {
    this.setState(() => {
      this.tokenCtrl = t;
      if (t === '') this._tokenGuardadoEnCampo = false;
    });
  }

  elegirPv(id: number): void {
    this.setState(() => (this.pvSeleccionado = id));
  }

  cambiarAuto(on: boolean): void {
    this.setState(() => (this.autoEnabled = on));
  }

  cambiarIntervalo(minutos: number): void {
    this.setState(() => (this.intervaloMin = minutos));
  }

  /**
   * Shared start of _probar() and _cargarPvs(): it clears both messages so that an old result
   * cannot stand beside the new one. Whoever calls it must set cargando back to false, or the
   * buttons stay disabled.
   */
  private _empezar(): void {
    this.setState(() => {
      this.cargando = true;
      this.mensajeError = undefined;
      this.mensajeOk = undefined;
    });
  }

  async _probar(): Promise<void> {
    if (this.ocupado) return;
    this._empezar();
    // Tries the address as typed, not the stored one, so it can be checked before anything is
    // saved.
    const ok = await SyncService.instance.testConnection(this.hostCtrl.trim());
    this.setState(() => {
      this.cargando = false;
      if (ok) this.mensajeOk = '✅ Servidor TARVO encontrado';
      else
        this.mensajeError =
          '❌ No se pudo conectar. Verifique la IP, que TARVO Escritorio esté abierto y en la misma red WiFi/LAN.';
    });
  }

  async _cargarPvs(): Promise<void> {
    if (this.ocupado) return;
    this._empezar();
    try {
      const lista = await SyncService.instance.fetchPvs(
        new SyncConfig(this.hostCtrl.trim(), this.tokenCtrl.trim()),
      );
      const pvs = lista.map(opcionDe).filter((p): p is PuntoDeVentaOpcion => p !== undefined);
      this.setState(() => {
        this.pvs = pvs;
        if (this.pvSeleccionado !== undefined && !pvs.some((p) => p.id === this.pvSeleccionado))
          this.pvSeleccionado = undefined;
        // A desktop with one point of sale leaves nothing to choose.
        if (pvs.length === 1) this.pvSeleccionado = pvs[0].id;
        this.mensajeOk = `✅ ${conPlural(pvs.length, 'punto de venta encontrado', 'puntos de venta encontrados')}`;
      });
    } catch (e) {
      this.setState(() => (this.mensajeError = '❌ ' + (e instanceof Error ? e.message : String(e))));
    } finally {
      this.setState(() => (this.cargando = false));
    }
  }

  async _guardar(): Promise<void> {
    if (this.ocupado) return;
    const host = this.hostCtrl.trim();
    const token = this.tokenCtrl.trim();
    const error =
      host === ''
        ? 'Ingrese la IP del escritorio'
        : token === ''
          ? 'Ingrese el token'
          : this.pvSeleccionado === undefined
            ? 'Seleccione el Punto de Venta'
            : undefined;
    if (error !== undefined) {
      this.setState(() => (this.mensajeError = error));
      return;
    }
    const pvId = this.pvSeleccionado as number;
    const nombre = this.pvs.find((p) => p.id === pvId)?.nombre ?? this._nombreGuardado(host, pvId);
    this.setState(() => (this.guardando = true));
    // Held while the owner's PIN is asked too, so that a second tap cannot save meanwhile.
    if (!(await this._permitido())) {
      this.setState(() => (this.guardando = false));
      return;
    }
    let aviso: Notice | undefined;
    try {
      await new SyncConfig(host, token, pvId, nombre ? nombre : `PV ${pvId}`).save();
      await SyncConfig.setAutoEnabled(this.autoEnabled);
      await SyncConfig.setIntervalMin(this.intervaloMin);
      if (this.autoEnabled) {
        await SyncManager.instance.restartTimer();
        aviso = avisoDelGuardado(await SyncManager.instance.runNow());
      }
    } catch (e) {
      // The screen stays open and says why, instead of failing without a word.
      this.setState(() => {
        this.guardando = false;
        this.mensajeError = '❌ ' + String(e);
      });
      return;
    }
    if (!this.mounted) return;
    this.host.navigator.pop(true);
    if (aviso) this.host.showNotice(aviso);
  }

  /** The stored point of sale's name, when the list was not loaded again and the same desktop and id are kept. */
  private _nombreGuardado(host: string, pvId: number): string | undefined {
    const mismo = SyncConfig._normalizeHost(host) === this._guardado.baseUrl && pvId === this._guardado.pvId;
    return mismo ? this._guardado.pvNombre : undefined;
  }

  /**
   * Changing or removing the desktop connection needs the owner's PIN once cashiers are set up: the PIN that opened
   * the screen holds while the same cashier is at the till, and is asked again after a change of cashier.
   */
  private async _permitido(): Promise<boolean> {
    if (this._pinDelDuenoPara?.enTurno === DerechosService.instance.cajeroEnTurno()) return true;
    if (
      await DerechosService.instance.autorizar(AccionProtegida.conexionEscritorio, pedirPinDueno(this.host))
    )
      return true;
    this.setState(() => (this.mensajeError = '❌ Se necesita el PIN del dueño para cambiar la conexión'));
    return false;
  }

  async _desconectar(): Promise<void> {
    const si = await this.host.showDialog(new DesconectarDialogState());
    // The order matters: a cancelled question ends here without the PIN being asked.
    if (si !== true || !(await this._permitido())) return;
    await SyncConfig.clear();
    if (this.mounted) this.host.navigator.pop(true);
  }
}
