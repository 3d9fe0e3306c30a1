// The closure history: one card per closure, newest first, with its remarks on demand.
import { IonButton, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonSpinner } from '@ionic/react';
import { calendar, closeCircle, documentText, refresh } from 'ionicons/icons';
import { iconoCierre } from '../../widgets/iconos';
import type { CierreCaja } from '../../models/cierre_caja';
import { useHost } from '../../ui/host_context';
import { useScreenState } from '../../ui/use_screen_state';
import { BarraTitulo } from '../../widgets/barra_titulo';
import './historial_cierres_dialog_views';
import { _HistorialCierresScreenState, lineasCierre, tituloCierre } from './historial_cierres_screen_state';
import './historial_cierres_screen.css';
import { FiltroCajero } from '../../widgets/filtro_cajero';

/**
 * Draws what the screen state holds and sends every action back to it. The list comes from
 * cierresMostrados, which the chosen cashier narrows, and not from the full cierres; the empty
 * text depends on that same narrowed list. The refresh button and "Quitar filtro" both call
 * refrescar(), so a change to that method affects both.
 */
export function HistorialCierresScreen() {
  const host = useHost();
  // The state is passed as a factory, not an instance, so that a redraw need not construct another
  // one; it shares the host with the back button.
  const state = useScreenState(() => new _HistorialCierresScreenState(host));
  // The loading check comes before the empty check, otherwise a list still being read would
  // briefly claim that there are no closures. The range banner and the cashier filter stay outside
  // that choice, so they remain usable during loading and when nothing matches.
  return (
    <>
      <IonHeader>
        <BarraTitulo titulo="📜 Historial Cierres" onVolver={() => host.navigator.pop()}>
          <IonButton
            aria-label={state.filtrando ? 'Filtrar por fechas (filtro activo)' : 'Filtrar por fechas'}
            title={state.filtrando ? 'Filtrar por fechas (filtro activo)' : 'Filtrar por fechas'}
            className={state.filtrando ? 'historial-cierres-filtro-activo' : undefined}
            onClick={() => void state._filtrarPorRango()}
          >
            <IonIcon slot="icon-only" icon={calendar} aria-hidden="true" />
          </IonButton>
          <IonButton aria-label="Actualizar" title="Actualizar" onClick={() => void state.refrescar()}>
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
        </BarraTitulo>
      </IonHeader>
      <IonContent className="ion-padding">
        {state.filtrando && (
          <div className="historial-cierres-rango" role="status">
            <IonIcon icon={calendar} aria-hidden="true" />
            <span>{state.textoRango}</span>
            <IonButton fill="clear" size="small" onClick={() => void state.refrescar()}>
              <IonIcon slot="start" icon={closeCircle} aria-hidden="true" />
              Quitar filtro
            </IonButton>
          </div>
        )}
        <FiltroCajero
          etiqueta="Contó"
          className="historial-cierres-cajero"
          cajeros={state.cajeros}
          valor={state.cajeroFiltro}
          onCambiar={(id) => state.cambiarCajero(id)}
        />
        {state.isLoading ? (
          <div className="historial-cierres-centro">
            <IonSpinner name="circular" />
          </div>
        ) : state.cierresMostrados.length === 0 ? (
          <div className="historial-cierres-centro historial-cierres-vacio">{state.textoVacio}</div>
        ) : (
          <div className="historial-cierres-lista">
            {state.cierresMostrados.map((c) => (
              <TarjetaCierre key={c.id} cierre={c} state={state} />
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
}

/**
 * One closure's card. Both lookups may find nothing: without a cashier the "Contó" line is left
 * out, and lineasCierre() accepts a missing system entry.
 */
function TarjetaCierre({ cierre, state }: { cierre: CierreCaja; state: _HistorialCierresScreenState }) {
  // The id is optional on the model, so it is compared with undefined before it serves as a key; a
  // plain truth test would also skip an id of 0.
  const sistema = cierre.id === undefined ? undefined : state.sistema.get(cierre.id);
  const contador = cierre.id === undefined ? undefined : state.contadores.get(cierre.id);
  // The line labels do more than show text: each is the React key, so labels must be unique within
  // a card, and the exact word "Total" selects the total's style. The difference is styled by its
  // first character: "-$2.00" gets "faltante", and one without a leading minus gets "sobrante".
  // Changing the labels or the money format in lineasCierre() therefore changes the styling here.
  return (
    <IonCard className="tarjeta-cierre" data-cierre={cierre.id}>
      <IonCardContent className="tarjeta-cierre-contenido">
        <IonIcon icon={iconoCierre} className="tarjeta-cierre-icono" aria-hidden="true" />
        <div className="tarjeta-cierre-datos">
          <div className="tarjeta-cierre-titulo">{tituloCierre(cierre)}</div>
          {contador && (
            <div className="tarjeta-cierre-linea tarjeta-cierre-contador">
              Contó: <bdi>{contador.nombre}</bdi>
            </div>
          )}
          {lineasCierre(cierre, sistema).map((l) => (
            <div
              key={l.etiqueta}
              className={
                l.etiqueta === 'Total' ? 'tarjeta-cierre-linea tarjeta-cierre-total' : 'tarjeta-cierre-linea'
              }
              data-forma={l.etiqueta}
            >
              {l.etiqueta}: {l.monto}
              {l.diferencia && (
                <span
                  className={`tarjeta-cierre-diferencia ${l.diferencia.startsWith('-') ? 'faltante' : 'sobrante'}`}
                  title="Diferencia con el sistema"
                >
                  {' '}
                  ({l.diferencia})
                </span>
              )}
            </div>
          ))}
        </div>
        <IonButton
          fill="clear"
          aria-label="Ver observaciones"
          title="Ver observaciones"
          onClick={() => void state.verObservaciones(cierre)}
        >
          <IonIcon slot="icon-only" icon={documentText} aria-hidden="true" />
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
}
