// The list screen of one business-record table: title bar with the drawer, search, summary, cards, new button.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { IonInput } from '../../widgets/ionic_campos';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  add,
  cloudDoneOutline,
  cloudOfflineOutline,
  cloudUploadOutline,
  optionsOutline,
  search,
  syncOutline,
} from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { EstadoSync } from '../../models/estado_sync';
import { conPlural, formatoDinero } from '../../models/formatos';
import { debugLog } from '../../platform/log';
import { useHost } from '../../ui/host_context';
import { useScreenState } from '../../ui/use_screen_state';
import { AppDrawer } from '../../widgets/app_drawer';
import { variablesColor } from './colores';
import { EntidadConfigs, type EntidadConfig, type Fila } from './entidad_configs';
import { _EntidadScreenState } from './entidad_base_state';
import { EntidadForm } from './entidad_form';
import { FilaDeslizable } from './fila_deslizable';
import './entidades.css';
import { PartesAisladas } from '../../widgets/texto_aislado';
import { CajeroBajoTitulo } from '../../widgets/barra_titulo';

/**
 * Ends the promises that event handlers start with `void`. Without a catch a failed one would be
 * an unhandled rejection; here it goes to the debug log and the screen stays as it is.
 */
const registrarError = (e: unknown) => debugLog(`❌ [DB] ${String(e)}`);

/**
 * One component serves every description: titles, colours, icons and row texts come from `config`,
 * while the rows, the search text and the summary come from the state. The handlers only call the
 * state, which does the work.
 */
export function EntidadScreen({ config }: { config: EntidadConfig }) {
  const host = useHost();
  // The form is handed over as a function, so the state can open it with its own arguments while
  // the markup stays in this module.
  const state = useScreenState(
    () => new _EntidadScreenState(host, config, (args) => <EntidadForm {...args} />),
  );
  // A total of 0 is still shown, because only undefined hides it. The pending count is hidden at
  // 0.
  const resumen = state.resumen;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppDrawer rutaActual={config.ruta} />
          </IonButtons>
          <div className="entidad-titulos">
            <div className="entidad-titulo">{config.titulo}</div>
            <div className="entidad-seccion">GESTIÓN COMERCIAL</div>
          </div>
          <IonButtons slot="end">
            <IonButton
              aria-label="Sincronizar ahora"
              title="Sincronizar ahora"
              onClick={() => void state.sincronizar().catch(registrarError)}
            >
              <IonIcon slot="icon-only" icon={syncOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <CajeroBajoTitulo />
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="entidad-cuerpo" style={variablesColor(config)} data-busqueda={state.busquedaMostrada}>
          <div className="entidad-busqueda">
            <IonIcon icon={search} aria-hidden="true" />
            <IonInput
              className="entidad-busqueda-campo"
              aria-label={`Buscar ${config.titulo.toLowerCase()}`}
              placeholder={`Buscar ${config.titulo.toLowerCase()}\u2026`}
              value={state.busqueda}
              type="search"
              enterkeyhint="search"
              onIonInput={(e) => state.cambiarBusqueda(e.detail.value ?? '')}
            />
            <IonIcon icon={optionsOutline} aria-hidden="true" />
          </div>
          <div className="entidad-resumen" role="status">
            <span className="entidad-cuenta">{conPlural(resumen.cantidad, 'registro')}</span>
            <span className="entidad-resumen-fin">
              {resumen.total !== undefined && (
                <strong className="entidad-total">Total: {formatoDinero(resumen.total)}</strong>
              )}
              {resumen.pendientes > 0 && (
                <span className="entidad-pendientes">
                  <IonIcon icon={cloudOfflineOutline} aria-hidden="true" /> {resumen.pendientes} pend.
                </span>
              )}
            </span>
          </div>
          {state.registros.length === 0 ? <Vacio config={config} /> : <Lista state={state} />}
          <button
            type="button"
            className="entidad-nuevo"
            onClick={() => void state._abrir().catch(registrarError)}
          >
            <IonIcon icon={add} aria-hidden="true" />
            {'Nuevo ' + config.singular}
          </button>
        </div>
      </IonContent>
    </>
  );
}

/** The screen of one of the four descriptions, by its name in `EntidadConfigs` (what the route table gives). */
export function EntidadScreenDe({ descripcion }: { descripcion: keyof typeof EntidadConfigs }) {
  // The parameter accepts only the keys of `EntidadConfigs`, so a misspelt name fails to compile
  // and the lookup needs no fallback.
  return <EntidadScreen config={EntidadConfigs[descripcion]} />;
}

/**
 * Takes the place of the list when there are no rows, so `Lista` is mounted only with at least
 * one.
 */
function Vacio({ config }: { config: EntidadConfig }) {
  return (
    <div className="entidad-vacio">
      <span className="entidad-vacio-icono">
        <IonIcon icon={config.icono} aria-hidden="true" />
      </span>
      <p className="entidad-vacio-titulo">Aún no hay registros</p>
      <p className="entidad-vacio-texto">
        {'Añada su primer ' + config.singular.toLowerCase() + ' para comenzar'}
      </p>
    </div>
  );
}

/**
 * A first guess in pixels, used until a card is drawn and `measureElement` reads its real height.
 * Cards differ, since a subtitle may take two lines and a refusal text may follow.
 */
const ALTO_FILA = 86;

/**
 * Draws the cards in view plus six beyond each edge, inside a box as tall as all the loaded rows,
 * so the scrollbar fits the loaded list. Each card is moved to its place by its `start` offset.
 * The last drawn index also decides when the next page is read.
 */
function Lista({ state }: { state: _EntidadScreenState }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const filas = state.registros;
  const virtualizer = useVirtualizer({
    count: filas.length,
    // A function, because the ref is still null during the first render and is filled only once
    // the element is mounted.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ALTO_FILA,
    overscan: 6,
    // Room under the last card for the floating button.
    paddingEnd: 96,
    // Keys follow the record, not its position. With index keys, deleting a row would pass its
    // measured height and its swipe state on to the row that moves up.
    getItemKey: (i) => state.clave(filas[i]),
  });
  const items = virtualizer.getVirtualItems();
  // Counts the overscan rows too, so it runs ahead of what the cashier sees. It is -1 while
  // nothing is drawn.
  const ultima = items.length > 0 ? items[items.length - 1].index : -1;
  // Copied during render so that the effect can depend on it: `state` may stay the same object
  // while its fields change.
  const faltan = state.hayMas;
  // Near the end of what is loaded: read the next page.
  useEffect(() => {
    // With 100 rows loaded, the next page is asked for once index 80 is drawn, which the overscan
    // brings about when row 74 is the last in view. A list under 20 rows asks at once, even at -1.
    // The effect runs again when the row count grows, so short pages keep loading until `hayMas`
    // is false.
    if (faltan && ultima >= filas.length - 20) void state.cargarMas();
  }, [faltan, ultima, filas.length, state]);
  return (
    <div ref={scrollRef} className="entidad-lista ion-content-scroll-host">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {items.map((v) => (
          <div
            key={v.key}
            data-index={v.index}
            ref={virtualizer.measureElement}
            className="entidad-fila"
            style={{ transform: `translateY(${v.start}px)` }}
          >
            <Tarjeta state={state} fila={filas[v.index]} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** A failed deletion is logged; the entry has left the list and the next load shows what the table holds. */
function eliminar(state: _EntidadScreenState, fila: Fila): Promise<boolean> {
  // The swipe wrapper gets a boolean even when the deletion throws, not a rejection. A false can
  // come only from `confirmarEliminar` itself.
  return state.confirmarEliminar(fila).catch((e: unknown) => {
    registrarError(e);
    return true;
  });
}

/** `_tile`: one row's card with its state mark; unsent rows can be swiped away. */
function Tarjeta({ state, fila }: { state: _EntidadScreenState; fila: Fila }) {
  const config = state.config;
  // Any other state, a missing one included, is drawn as pending.
  const sincronizada = fila.estado === EstadoSync.sincronizada;
  // Only undefined leaves the text out. It is drawn below the button, so tapping it does not open
  // the form.
  const motivo = state.motivoNoEliminada(fila);
  // The state decides whether the card may be swiped and what is said when it may not. A tap calls
  // `_abrir` with the row, while the new button calls it with none. `data-envio-incierto` appears
  // only when the field reads as 1, as a number or as text; null or a missing value counts as 0
  // and drops the attribute.
  return (
    <FilaDeslizable
      habilitada={state.puedeDeslizar(fila)}
      alSoltar={() => eliminar(state, fila)}
      alBloquear={() => state.avisarNoEliminable()}
    >
      <button
        type="button"
        className="entidad-tarjeta"
        data-id={String(fila.id)}
        data-estado={String(fila.estado)}
        data-envio-incierto={Number(fila.envio_incierto ?? 0) === 1 ? 'si' : undefined}
        onClick={() => void state._abrir(fila).catch(registrarError)}
      >
        <span className="entidad-tarjeta-icono">
          <IonIcon icon={config.icono} aria-hidden="true" />
        </span>
        <span className="entidad-tarjeta-textos">
          <span className="entidad-tarjeta-titulo">
            <PartesAisladas texto={config.tituloFila(fila)} />
          </span>
          <span className="entidad-tarjeta-subtitulo texto-dos-lineas">
            <PartesAisladas texto={config.subtituloFila(fila)} />
          </span>
        </span>
        <IonIcon
          className={sincronizada ? 'entidad-marca sincronizada' : 'entidad-marca pendiente'}
          icon={sincronizada ? cloudDoneOutline : cloudUploadOutline}
          role="img"
          aria-label={sincronizada ? 'Sincronizado' : 'Pendiente de sincronizar'}
        />
      </button>
      {motivo !== undefined && (
        <p className="entidad-tarjeta-aviso" role="alert">
          {motivo}
        </p>
      )}
    </FilaDeslizable>
  );
}
