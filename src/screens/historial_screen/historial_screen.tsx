// The sales history: filter, refresh, legend, and one expandable card per sale, drawn only while on screen.
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { IonSelect, IonSelectOption } from '../../widgets/ionic_campos';
import { useVirtualizer } from '@tanstack/react-virtual';
import { banOutline, chevronDown, chevronUp, print, receipt, refresh } from 'ionicons/icons';
import { iconoHistorialVentas } from '../../widgets/iconos';
import { useEffect, useRef, useState } from 'react';
import { formatoDinero, soloFecha, textoCantidad } from '../../models/formatos';
import { EstadoVenta, etiquetaTipoPago, type Venta } from '../../models/venta';
import { debugLog } from '../../platform/log';
import { useHost } from '../../ui/host_context';
import { usePantallaAncha } from '../../ui/use_pantalla_ancha';
import { useScreenState } from '../../ui/use_screen_state';
import { BarraTitulo } from '../../widgets/barra_titulo';
import { _HistorialScreenState, opcionesFiltro } from './historial_screen_state';
import { imprimirVentaDesdePantalla } from '../comun/imprimir_venta';
import '../../widgets/motivo_dialog_views';
import './historial_screen.css';
import { FiltroCajero } from '../../widgets/filtro_cajero';

/**
 * Holds one state object and redraws from it. The spinner takes the whole content area only while
 * a load runs with nothing to show; a reload over an existing list leaves the cards in place,
 * because the second and third branches look at the number of sales and not at the loading flag.
 * The empty message therefore appears only once a load has ended without sales. The refresh button
 * is disabled during a load, when the state would refuse the call anyway.
 */
export function HistorialScreen() {
  const host = useHost();
  const state = useScreenState(() => new _HistorialScreenState(host));
  debugLog(
    `🎨 [HISTORIAL] build() - _isLoading: ${String(state._isLoading)}, _ventas.length: ${state._ventas.length}`,
  );
  return (
    <>
      <IonHeader>
        <BarraTitulo titulo="Historial de Ventas" onVolver={() => host.navigator.pop()}>
          <IonSelect
            className="historial-filtro"
            aria-label="Filtro"
            interface="popover"
            interfaceOptions={{ cssClass: 'historial-filtro-menu' }}
            value={state.filtro}
            onIonChange={(e) => state.cambiarFiltro(String(e.detail.value))}
          >
            {opcionesFiltro.map((o) => (
              <IonSelectOption key={o.valor} value={o.valor}>
                {o.texto}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonButton
            aria-label="Actualizar"
            title="Actualizar"
            disabled={state._isLoading}
            onClick={() => state.refrescar()}
          >
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
        </BarraTitulo>
        <div className="historial-leyenda">
          <span>
            <i className="historial-punto pendiente" /> Pendiente: No sincronizada
          </span>
          <span>
            <i className="historial-punto sincronizada" /> Sincronizada: En TARVO
          </span>
        </div>
        <FiltroCajero
          etiqueta="Cajero"
          className="historial-cajero-filtro"
          cajeros={state.cajeros}
          valor={state.cajeroFiltro}
          onCambiar={(id) => state.cambiarCajero(id)}
        />
      </IonHeader>
      <IonContent scrollY={false}>
        {state._isLoading && state._ventas.length === 0 ? (
          <div className="historial-centro">
            <IonSpinner name="circular" />
          </div>
        ) : state._ventas.length === 0 ? (
          <div className="historial-centro historial-vacio">
            <IonIcon icon={iconoHistorialVentas} className="historial-vacio-icono" aria-hidden="true" />
            <p>No hay ventas registradas</p>
          </div>
        ) : (
          <ListaVentas state={state} />
        )}
      </IonContent>
    </>
  );
}

/**
 * Draws the rows near the visible part of the list and asks the state for more as the end comes
 * close. The outer content has its own scrolling turned off, so the inner div is the element that
 * scrolls and that the virtualizer measures; its ion-content-scroll-host class lets the Ionic
 * refresher find it. Pulling down ends the gesture when the load settles, whether it brought sales
 * or failed.
 */
function ListaVentas({ state }: { state: _HistorialScreenState }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Ids of the expanded cards. Ids and not positions, so a card stays open when a reload puts
  // newer sales above it. The set lives as long as this component: a load that leaves the list
  // empty unmounts it, and the next list starts with its cards closed.
  const [abiertas, setAbiertas] = useState<ReadonlySet<number>>(() => new Set());
  const ventas = state._ventas;
  // A tablet shows two columns of cards; each card keeps its own height.
  const columnas = usePantallaAncha() ? 2 : 1;
  const virtualizer = useVirtualizer({
    count: ventas.length,
    lanes: columnas,
    // Passed as a function because the ref is still null during the first render; it is read once
    // the div exists.
    getScrollElement: () => scrollRef.current,
    // A first guess in pixels for a card not yet drawn. The measureElement ref on the row replaces
    // it with the real height, which changes when a card opens, so the total height and the
    // offsets below it follow.
    estimateSize: () => 84,
    overscan: 4,
    // Measured heights are remembered by this key. With the sale's id, the height of an open card
    // stays with that sale when rows shift; a sale without an id falls back to its position.
    getItemKey: (i) => ventas[i].id ?? i,
  });
  const items = virtualizer.getVirtualItems();
  // Index of the last row drawn, overscan rows included, so it runs a little ahead of what is
  // visible. It is -1 while nothing is drawn.
  const ultima = items.length > 0 ? items[items.length - 1].index : -1;
  const faltan = state._siguiente !== undefined;
  // Near the end of what is loaded: read the next page.
  useEffect(() => {
    // With 50 sales loaded, the next page is requested once row 30 is drawn (30 >= 50 - 20). After
    // 200 more arrive the threshold moves to row 230. The effect may fire many times while
    // scrolling; cargarMas returns at once if a load or another page is already running.
    if (faltan && ultima >= ventas.length - 20) void state.cargarMas();
  }, [faltan, ultima, ventas.length, state]);
  const alternar = (id: number) =>
    setAbiertas((prev) => {
      // Copied because React compares state by reference: changing the previous set in place would
      // not redraw the cards.
      const next = new Set(prev);
      // Set.delete returns false when the id was not there, so one line closes an open card or
      // opens a closed one.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => void state.tirarParaRefrescar().finally(() => void e.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div ref={scrollRef} className="historial-lista ion-content-scroll-host">
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {items.map((fila) => {
            // Rows are positioned absolutely from the virtualizer's offsets. With two columns, a
            // row in lane 1 gets left 50% and width 50%; with one column, lane 0 gives left 0% and
            // width 100%.
            const venta = ventas[fila.index];
            return (
              <div
                key={fila.key}
                data-index={fila.index}
                ref={virtualizer.measureElement}
                className="historial-fila"
                style={{
                  transform: `translateY(${fila.start}px)`,
                  left: `${(fila.lane * 100) / columnas}%`,
                  width: `${100 / columnas}%`,
                }}
              >
                <TarjetaVenta
                  venta={venta}
                  cajero={state.nombresCajero.get(venta.id ?? -1)}
                  abierta={abiertas.has(venta.id ?? -1)}
                  alternar={() => alternar(venta.id ?? -1)}
                  anular={() => void state.anular(venta)}
                />
              </div>
            );
          })}
        </div>
      </div>
    </>
  );
}

/**
 * One sale's card. The whole header is the button that opens it, and the lines below are mounted
 * only while it is open, which keeps closed cards light. Whether it is open is held by the list
 * and not here, since a card scrolled out of view is unmounted and would lose it.
 */
function TarjetaVenta({
  venta,
  cajero,
  abierta,
  alternar,
  anular,
}: {
  venta: Venta;
  /** Who sold it; none for a sale of a shop without cashiers. */
  cajero?: string;
  abierta: boolean;
  alternar: () => void;
  anular: () => void;
}) {
  debugLog(`📋 [HISTORIAL] Renderizando venta #${venta.id} con ${venta.detalles.length} detalles`);
  const pendiente = venta.estado === EstadoVenta.pendiente;
  const anulada = venta.estado === EstadoVenta.anulada;
  // Pending is tested first, then voided; any other state takes the synchronised look. The same
  // class colours the subtitle and the badge in the details, so both agree.
  const clase = pendiente ? 'pendiente' : anulada ? 'anulada' : 'sincronizada';
  return (
    <div
      className={`historial-tarjeta${anulada ? ' historial-anulada' : ''}`}
      data-venta={venta.id}
      data-estado={venta.estado}
    >
      <button type="button" className="historial-cabecera" aria-expanded={abierta} onClick={alternar}>
        <span className="historial-textos">
          <span className="historial-titulo">
            #{venta.id} - {soloFecha(venta.fecha)}
          </span>
          <span className={`historial-subtitulo ${clase}`}>
            Total: {formatoDinero(venta.total)} - <bdi>{etiquetaTipoPago(venta.tipoPago)}</bdi>
          </span>
          {cajero && (
            <span className="historial-cajero">
              Cajero: <bdi>{cajero}</bdi>
            </span>
          )}
          {venta.anulacion && (
            <span className="historial-motivo-anulacion">
              Anulada: <bdi>{venta.anulacion.motivo}</bdi>
            </span>
          )}
        </span>
        <IonIcon icon={abierta ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {abierta && <DetallesVenta venta={venta} clase={clase} pendiente={pendiente} anular={anular} />}
    </div>
  );
}

/** An open sale's lines, its state and what can be done with it. */
function DetallesVenta({
  venta,
  clase,
  pendiente,
  anular,
}: {
  venta: Venta;
  /** The state's class, shared with the card's subtitle. */
  clase: string;
  /**
   * Decides whether the void button is offered: it needs a pending sale that has an id. Receipt
   * and print need only the id, so they remain available for synchronised and voided sales.
   */
  pendiente: boolean;
  anular: () => void;
}) {
  const host = useHost();
  return (
    <div className="historial-detalles">
      <hr />
      {venta.detalles.map((d, i) => (
        <div key={d.id ?? i} className="historial-linea">
          <bdi className="historial-producto texto-dos-lineas">{d.productoNombre}</bdi>
          <span className="historial-cantidad">{textoCantidad(d.cantidad)}</span>
          <span className="historial-precio">{formatoDinero(d.precioUnitario)}</span>
          <span className="historial-subtotal">{formatoDinero(d.subtotal)}</span>
        </div>
      ))}
      <hr />
      <div className="historial-estado">
        Estado: <span className={`historial-insignia ${clase}`}>{venta.estado}</span>
        {venta.id !== undefined && (
          <IonButton
            size="small"
            fill="outline"
            className="historial-recibo"
            onClick={() => void host.navigator.push('/recibo', { venta, ventaId: venta.id })}
          >
            <IonIcon slot="start" icon={receipt} aria-hidden="true" />
            Recibo
          </IonButton>
        )}
        {venta.id !== undefined && (
          <IonButton
            size="small"
            fill="outline"
            className="historial-imprimir"
            onClick={() => void imprimirVentaDesdePantalla(host, venta.id!)}
          >
            <IonIcon slot="start" icon={print} aria-hidden="true" />
            Imprimir
          </IonButton>
        )}
        {pendiente && venta.id !== undefined && (
          <IonButton size="small" fill="outline" color="danger" className="historial-anular" onClick={anular}>
            <IonIcon slot="start" icon={banOutline} aria-hidden="true" />
            Anular venta
          </IonButton>
        )}
      </div>
    </div>
  );
}
