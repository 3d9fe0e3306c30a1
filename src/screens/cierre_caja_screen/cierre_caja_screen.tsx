// The cash-closure screen: system figures, the bank-note counter, the counted amounts, stock and remarks.
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
} from '@ionic/react';
import { addCircleOutline, checkmarkCircle, removeCircleOutline } from 'ionicons/icons';
import { useCajaEnTurno } from '../../ui/caja_contexto';
import { IonInput, IonTextarea } from '../../widgets/ionic_campos';
import { iconoHistorialCierres } from '../../widgets/iconos';
import { Fragment } from 'react';
import { conPlural, formatoDinero, textoCantidad, unidadPara } from '../../models/formatos';
import { montoConSigno, TipoMovimiento, tituloMovimiento } from '../../models/movimiento_caja';
import '../../widgets/motivo_dialog_views';
import { useHost } from '../../ui/host_context';
import { useScreenState } from '../../ui/use_screen_state';
import { BarraTitulo } from '../../widgets/barra_titulo';
import { STOCK_BAJO } from './cierre_caja_dialog_views';
import { _CierreCajaScreenState, ETIQUETAS, type CampoFisico } from './cierre_caja_screen_state';
import { _ContadorBilletesWidget } from './contador_billetes_widget';
import './cierre_caja_screen.css';

/**
 * Colours of the system figures by payment type. The Record type makes the compiler demand a
 * colour for each field, so a new CampoFisico must be added here too. The grand total brings its
 * own white.
 */
const COLORES_SISTEMA: Record<CampoFisico, string> = {
  efectivo: 'var(--tarvo-accent)',
  transferencia: '#5aa9e6',
  tarjeta: 'var(--tarvo-gold)',
};

/** What the route may hand the screen: a cash movement to record as soon as it opens. */
export interface ArgsCierreCaja {
  /**
   * Left out, the screen opens on its figures without asking for anything.
   */
  movimiento?: TipoMovimiento;
}

/**
 * Reduces untyped route arguments to a movement type or undefined. The cast checks nothing at run
 * time, so the comparison with the two known values does the real work: absent arguments, a
 * missing field or an unknown value all give undefined, and the screen then opens as usual.
 */
function movimientoDe(args: unknown): TipoMovimiento | undefined {
  const m = (args as ArgsCierreCaja | undefined)?.movimiento;
  return m === TipoMovimiento.entrada || m === TipoMovimiento.salida ? m : undefined;
}

/**
 * Creates the screen's state from the route arguments and shows only a spinner while it loads. The
 * content is mounted once loading is over, so the cards below can read the figures without
 * checking whether they have arrived. The toolbar stays outside that choice, so going back and
 * opening the history remain possible during the wait.
 */
export function CierreCajaScreen({ args }: { args?: unknown }) {
  const host = useHost();
  const state = useScreenState(() => new _CierreCajaScreenState(host, movimientoDe(args)));
  return (
    <>
      <IonHeader>
        <BarraTitulo
          className="cierre-toolbar"
          titulo="🔐 Cierre de Caja"
          onVolver={() => host.navigator.pop()}
        >
          <IonButton aria-label="Ver Historial" title="Ver Historial" onClick={() => state.verHistorial()}>
            <IonIcon slot="icon-only" icon={iconoHistorialCierres} aria-hidden="true" />
          </IonButton>
        </BarraTitulo>
      </IonHeader>
      <IonContent className="ion-padding cierre-contenido">
        {state.isLoading ? (
          <div className="cierre-cargando">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <Contenido state={state} />
        )}
      </IonContent>
    </>
  );
}

/**
 * Lists the recorded movements and offers one button per type. The sign of each amount comes from
 * montoConSigno, while the type picks only the colour class and the icon. A click starts
 * registrarMovimiento without waiting for it, because that call stays pending until its dialog is
 * answered; the new row and the new expected cash then come from the state, not from anything kept
 * here.
 */
function Movimientos({ state }: { state: _CierreCajaScreenState }) {
  return (
    <IonCard className="cierre-card cierre-movimientos">
      <IonCardHeader>
        <IonCardTitle className="cierre-card-title">💵 Movimientos de efectivo</IonCardTitle>
      </IonCardHeader>
      <IonCardContent>
        {state.movimientos.map((m) => (
          <div key={m.id} className="cierre-movimiento" data-tipo={m.tipo}>
            <bdi className="cierre-movimiento-motivo">{m.motivo}</bdi>
            <span className={m.tipo === TipoMovimiento.entrada ? 'movimiento-entrada' : 'movimiento-salida'}>
              {montoConSigno(m)}
            </span>
          </div>
        ))}
        <div className="cierre-movimientos-botones">
          {[TipoMovimiento.entrada, TipoMovimiento.salida].map((t) => (
            <IonButton key={t} fill="outline" onClick={() => void state.registrarMovimiento(t)}>
              <IonIcon
                slot="start"
                icon={t === TipoMovimiento.entrada ? addCircleOutline : removeCircleOutline}
                aria-hidden="true"
              />
              {tituloMovimiento(t)}
            </IonButton>
          ))}
        </div>
      </IonCardContent>
    </IonCard>
  );
}

/** What the system recorded since the last closure, hidden during a blind count. */
function TotalesSistema({ state }: { state: _CierreCajaScreenState }) {
  // The cash row is followed by the lines that explain it, for example sales of 100.00, entries of
  // 0.00 and cash out of 30.50 for an expected 69.50. Those lines are their own keys, which works
  // because each starts with a different label; two identical lines would clash. While the system
  // is hidden, the grand total is withheld along with the rows.
  return (
    <IonCard className="cierre-card">
      <IonCardHeader>
        <IonCardTitle className="cierre-card-title">📊 Totales en Sistema (desde último cierre)</IonCardTitle>
      </IonCardHeader>
      <IonCardContent>
        {state.sistemaOculto ? (
          <p className="cierre-oculto">🔒 Conteo a ciegas: los totales se muestran al confirmar el conteo.</p>
        ) : (
          <>
            {(['efectivo', 'transferencia', 'tarjeta'] as const).map((c) => (
              <Fragment key={c}>
                {_buildFilaTotal(ETIQUETAS[c], state.sistema(c), COLORES_SISTEMA[c])}
                {c === 'efectivo' &&
                  state.lineasEfectivoEsperado().map((l) => (
                    <div key={l} className="cierre-efectivo-detalle">
                      {l}
                    </div>
                  ))}
              </Fragment>
            ))}
            <hr className="cierre-divisor" />
            {_buildFilaTotal('TOTAL GENERAL', state.totalSistema, '#ffffff', true)}
          </>
        )}
      </IonCardContent>
    </IonCard>
  );
}

/** A preview of the stock, to check the shelves against. */
function InventarioActual({ state }: { state: _CierreCajaScreenState }) {
  // Shows the part of the stock the state selects for the preview and counts the rest in a closing
  // line, which disappears when nothing is left over. With one product remaining the singular
  // wording is used. The button opens the complete list in a dialog, where low stock is marked by
  // the same limit.
  return (
    <IonCard className="cierre-card">
      <IonCardHeader className="cierre-card-header-fila">
        <IonCardTitle className="cierre-card-title">📦 Inventario Actual (para cuadre físico)</IonCardTitle>
        <IonButton fill="clear" size="small" onClick={() => void state._mostrarInventarioCompleto()}>
          Ver todo
        </IonButton>
      </IonCardHeader>
      <IonCardContent>
        {state.productosVistaPrevia.map((p) => (
          <div key={p.id ?? p.codigo} className="inventario-fila">
            <bdi className="inventario-nombre">{p.nombre}</bdi>
            <span className={p.stock < STOCK_BAJO ? 'stock-bajo' : 'stock-normal'}>
              {textoCantidad(p.stock)} <bdi>{unidadPara(p.stock, p.unidadMedida)}</bdi>
            </span>
          </div>
        ))}
        {state.productosRestantes > 0 && (
          <div className="inventario-mas">
            ... y {conPlural(state.productosRestantes, 'producto más', 'productos más')}
          </div>
        )}
      </IonCardContent>
    </IonCard>
  );
}

/**
 * Lays out the cards in working order: system totals, movements, bank-note counter, counted
 * amounts, stock and remarks. In a blind count the bottom button only confirms the count; the
 * button that performs the closure takes its place once the system figures are no longer hidden.
 * That button is disabled while a closure is being recorded, so a second tap cannot start another.
 * The counter receives onTotalCambiado as a bare function, so the method must not depend on being
 * called through the state object.
 */
function Contenido({ state }: { state: _CierreCajaScreenState }) {
  // The account line above the counted amounts is left out when no till account is available.
  const caja = useCajaEnTurno();
  return (
    <>
      <TotalesSistema state={state} />

      <Movimientos state={state} />

      <_ContadorBilletesWidget onTotalCambiado={state.onTotalCambiado} />

      <IonCard className="cierre-card">
        <IonCardHeader>
          <IonCardTitle className="cierre-card-title">💰 Valores Físicos (Conteo Real)</IonCardTitle>
        </IonCardHeader>
        <IonCardContent>
          {caja && (
            <p className="cierre-contador">
              Cuenta: <bdi>{caja.nombre}</bdi>
            </p>
          )}
          {(['efectivo', 'transferencia', 'tarjeta'] as const).map((c) => (
            <Fragment key={c}>{_buildInputFisico(state, c)}</Fragment>
          ))}
        </IonCardContent>
      </IonCard>

      <InventarioActual state={state} />

      <IonTextarea
        className="cierre-observaciones"
        labelPlacement="stacked"
        label="📝 Observaciones del cierre (opcional)"
        placeholder="Ej: Faltante en efectivo, sobrante en transferencia, etc."
        rows={3}
        value={state.observaciones}
        onIonInput={(e) => state.cambiarObservaciones(String(e.detail.value ?? ''))}
      />

      {state.sistemaOculto ? (
        <IonButton expand="block" className="cierre-boton" onClick={() => state.confirmarConteo()}>
          <IonIcon slot="start" icon={checkmarkCircle} aria-hidden="true" />
          CONFIRMAR CONTEO
        </IonButton>
      ) : (
        <IonButton
          expand="block"
          className="cierre-boton"
          disabled={state.registrando}
          onClick={() => void state._realizarCierreCaja()}
        >
          <IonIcon slot="start" icon={checkmarkCircle} aria-hidden="true" />
          REALIZAR CIERRE DE CAJA
        </IonButton>
      )}
    </>
  );
}

/**
 * Called as a plain function and not used as a component, so it must not contain hooks, and a
 * caller that repeats it has to supply the key, as the Fragment in the totals does. The highlight
 * changes only the class; the colour is always the caller's.
 */
function _buildFilaTotal(etiqueta: string, valor: number, color: string, destacado = false) {
  return (
    <div className={destacado ? 'fila-total fila-total-destacada' : 'fila-total'}>
      <span>{etiqueta}</span>
      <span style={{ color }}>{formatoDinero(valor)}</span>
    </div>
  );
}

/**
 * Builds one counted amount with its badge and error. In a blind count the placeholder stays empty
 * until the system figures are shown, since it would give away the expected amount, and the field
 * turns read-only once the count is confirmed, so it cannot be adjusted to match them. In an
 * ordinary count it stays editable. This is also a plain function call, so hooks do not belong
 * here and the caller provides the key.
 */
function _buildInputFisico(state: _CierreCajaScreenState, campo: CampoFisico) {
  // The difference between the counted and the system figure, such as +0.50 for 70 against 69.50.
  // Without a badge nothing is drawn, and cuadra only decides its style.
  const insignia = state.insignia(campo);
  // A message for this field, shown under the input as an alert so that screen readers announce
  // it; when there is none the paragraph is not rendered.
  const motivo = state.motivoCampo(campo);
  return (
    <div className="input-fisico">
      <span className="input-fisico-etiqueta">{ETIQUETAS[campo]}</span>
      <IonInput
        className="input-fisico-campo"
        aria-label={`${ETIQUETAS[campo]} contado`}
        inputmode="decimal"
        placeholder={state.sistemaOculto ? undefined : formatoDinero(state.sistema(campo))}
        value={state.campos[campo]}
        readonly={state.conteoCiego && state.conteoConfirmado}
        onIonInput={(e) => state.cambiarCampo(campo, String(e.detail.value ?? ''))}
      />
      {insignia && (
        <span
          className={insignia.cuadra ? 'insignia insignia-cuadra' : 'insignia insignia-diferencia'}
          data-campo={campo}
        >
          {insignia.texto}
        </span>
      )}
      {motivo && (
        <p className="tarvo-field-error input-fisico-error" role="alert">
          {motivo}
        </p>
      )}
    </div>
  );
}
