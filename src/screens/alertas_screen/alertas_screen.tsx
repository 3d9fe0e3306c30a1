// The alert centre at "/alertas": alert cards, the all-clear, and one card per product to restock.
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { checkmark, chevronForward } from 'ionicons/icons';
import type { Producto } from '../../models/producto';
import type { Alerta } from '../../services/dashboard_service';
import { useHost } from '../../ui/host_context';
import { useScreenState } from '../../ui/use_screen_state';
import { AppDrawer } from '../../widgets/app_drawer';
import { iconoAlerta } from '../../widgets/iconos';
import { _AlertasScreenState, colorAlerta, fichaProducto, RUTA_ALERTAS } from './alertas_screen_state';
import './alertas_screen.css';
import { PartesAisladas } from '../../widgets/texto_aislado';
import { CajeroBajoTitulo } from '../../widgets/barra_titulo';

/**
 * The spinner gives way to the body when `cargando` turns false, and only a load that succeeds
 * does that. The all-clear needs both lists empty, so it cannot appear beside a card. `_cargar`
 * catches its own errors, so the `finally` on the refresher closes the pull gesture whether the
 * reload worked or not.
 */
export function AlertasScreen() {
  const host = useHost();
  // The state is passed as a factory, not as an instance: `new` written directly here would build
  // another state on every render.
  const state = useScreenState(() => new _AlertasScreenState(host));
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppDrawer rutaActual={RUTA_ALERTAS} />
          </IonButtons>
          <IonTitle size="small">Alertas del negocio</IonTitle>
        </IonToolbar>
        <CajeroBajoTitulo />
      </IonHeader>
      <IonContent>
        {state.cargando ? (
          <div className="alertas-centro">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(e) => void state._cargar().finally(() => void e.detail.complete())}
            >
              <IonRefresherContent />
            </IonRefresher>
            <div className="alertas-cuerpo">
              {state.todoEnOrden && (
                <div className="alertas-en-orden">
                  <span className="alertas-check">
                    <IonIcon icon={checkmark} aria-hidden="true" />
                  </span>
                  <p>Todo en orden 👌</p>
                </div>
              )}
              {state.alertas.map((a, i) => (
                <TarjetaAlerta
                  key={i}
                  alerta={a}
                  navegable={state.navegable(a)}
                  abrir={() => state.abrir(a)}
                />
              ))}
              {state.productos.length > 0 && (
                <>
                  <h2 className="alertas-encabezado">PRODUCTOS A REPONER ({state.productos.length})</h2>
                  {state.productos.map((p, i) => (
                    <ProdTile key={p.id ?? i} producto={p} />
                  ))}
                </>
              )}
            </div>
          </>
        )}
      </IonContent>
    </>
  );
}

/**
 * One alert card. The parent decides `navegable` through the state, which wants a route other than
 * this screen's own and one the navigator knows; `abrir` tests the same condition again before it
 * pushes.
 */
function TarjetaAlerta({
  alerta,
  navegable,
  abrir,
}: {
  alerta: Alerta;
  /**
   * Drives both the chevron and the choice between button and div, so the arrow cannot show on a
   * card that does nothing.
   */
  navegable: boolean;
  abrir: () => void;
}) {
  // Any level other than `critica` and `aviso` gets the `info` blue.
  const color = colorAlerta(alerta.nivel);
  // Built once and placed in either wrapper, so both kinds of card keep the same content.
  const contenido = (
    <>
      <IonIcon
        icon={iconoAlerta(alerta.icono)}
        style={{ color }}
        className="alertas-icono"
        aria-hidden="true"
      />
      <span className="alertas-textos">
        <b>{alerta.titulo}</b>
        <span>{alerta.subtitulo}</span>
      </span>
      {navegable && <IonIcon icon={chevronForward} className="alertas-chevron" aria-hidden="true" />}
    </>
  );
  // Two hex digits are appended as the alpha channel: `#EF5350` becomes `#EF535021` (33 of 255,
  // about 13%) for the background and `#EF535080` (about 50%) for the border. This needs
  // `colorAlerta` to return six-digit hex; a named or `rgb()` colour would make the value invalid.
  const estilo = { background: `${color}21`, borderColor: `${color}80` };
  // A real button brings focus and keyboard activation with it; the plain div has no handler, so
  // it is no stop for the keyboard.
  return navegable ? (
    <button
      type="button"
      className="alertas-tarjeta"
      data-nivel={alerta.nivel}
      style={estilo}
      onClick={abrir}
    >
      {contenido}
    </button>
  ) : (
    <div className="alertas-tarjeta" data-nivel={alerta.nivel} style={estilo}>
      {contenido}
    </div>
  );
}

function ProdTile({ producto }: { producto: Producto }) {
  // `relleno` is already clamped to 0..1, so the bar's width stays within 0% and 100%: stock 2.5
  // against a minimum of 4 gives 0.625 and a width of 62.5%, while stock -1 gives 0%.
  const f = fichaProducto(producto);
  // The chip's text takes `colorChip` but its tint comes from `color` with alpha `33` (20%); the
  // two differ only for a sold-out product. The name sits in `bdi` so that right-to-left text in
  // it cannot reorder what surrounds it.
  return (
    <div className="alertas-producto" data-codigo={producto.codigo}>
      <div className="alertas-producto-linea">
        <b className="texto-dos-lineas">
          <bdi>{f.nombre}</bdi>
        </b>
        <span className="alertas-chip" style={{ color: f.colorChip, background: `${f.color}33` }}>
          {f.chip}
        </span>
      </div>
      <div className="alertas-producto-detalle">
        <PartesAisladas texto={f.detalle} />
      </div>
      <div className="alertas-barra">
        <div style={{ width: `${f.relleno * 100}%`, background: f.color }} />
      </div>
    </div>
  );
}
