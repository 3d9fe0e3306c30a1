// The dashboard's areas: greeting, key figures, alert banner, panels with charts and best sellers, tiles.
import { conPlural, textoUnidades } from '../../models/formatos';
import { IonIcon } from '@ionic/react';
import {
  analytics,
  business,
  calculator,
  cart,
  cash,
  chevronForward,
  cube,
  fileTray,
  people,
  sync,
  trendingDown,
  trendingUp,
  wallet,
  warning,
} from 'ionicons/icons';
import { lazy, Suspense, type ReactNode } from 'react';
import type { DashboardData } from '../../services/dashboard_service';
import { NivelAlerta } from '../../services/dashboard_service';
import { iconoAlerta, iconoCamion, iconoHistorialVentas } from '../../widgets/iconos';
import { TextoAjustado } from '../../widgets/texto_ajustado';
import {
  _HomeScreenState,
  _m,
  balance,
  colorNivel,
  colorPaleta,
  ColoresHome,
  fechaSaludo,
  fraccionTop,
  hayMovimientos,
  porcionesPastel,
  saludo,
  ticketPromedio,
} from './home_screen_state';

/**
 * The charts are loaded the first time one is drawn, so the rest of the dashboard does not wait
 * for them. React.lazy expects a default export, hence the wrapping of the named one. Both import
 * the same module, which is fetched once.
 */
const GraficoBarras = lazy(() => import('./home_charts').then((m) => ({ default: m.GraficoBarras })));
const GraficoPastel = lazy(() => import('./home_charts').then((m) => ({ default: m.GraficoPastel })));

/**
 * Greeting and date come from one reading of the clock, so they cannot disagree around midnight.
 * It is taken on each render and no timer renews it: the text changes only when the component is
 * drawn again.
 */
export function Saludo() {
  const ahora = new Date();
  return (
    <section className="home-saludo">
      <div>
        <div className="home-saludo-hola">{saludo(ahora)}</div>
        <div className="home-saludo-lema">{'Su negocio,\n bajo control.'}</div>
        <div className="home-saludo-fecha">{fechaSaludo(ahora)}</div>
      </div>
      <IonIcon icon={analytics} className="home-saludo-icono" aria-hidden="true" />
    </section>
  );
}

/**
 * One key figure: heading with icon, value, footnote. The value arrives already formatted and goes
 * through TextoAjustado, while the footnote is plain text. Without a colour the icon keeps the one
 * from the stylesheet. The key is written to data-kpi and is not shown.
 */
function Kpi({
  titulo,
  valor,
  pie,
  icono,
  color,
  clave,
}: {
  titulo: string;
  valor: string;
  pie: string;
  icono: string;
  color?: string;
  clave: string;
}) {
  return (
    <div className="home-kpi" data-kpi={clave}>
      <div className="home-kpi-cabecera">
        <IonIcon icon={icono} style={{ color }} aria-hidden="true" />
        <span>{titulo}</span>
      </div>
      <TextoAjustado className="home-kpi-valor" texto={valor} />
      <div className="home-kpi-pie">{pie}</div>
    </div>
  );
}

export function Kpis({ d }: { d: DashboardData }) {
  // Computed once and used for the amount, the arrow and the colour, so the three agree. Zero
  // counts as positive: a day without movements shows the upward arrow and not the expense colour.
  const b = balance(d);
  return (
    <section className="home-kpis">
      <Kpi
        clave="ventas"
        titulo="Ventas hoy"
        valor={_m(d.totalVentasHoy)}
        pie={conPlural(d.numVentasHoy, 'venta')}
        icono={calculator}
        color={ColoresHome.ventas}
      />
      <Kpi
        clave="gastos"
        titulo="Gastos hoy"
        valor={_m(d.totalGastosHoy)}
        pie="Gastos varios"
        icono={cash}
        color={ColoresHome.gastos}
      />
      <Kpi
        clave="balance"
        titulo="Balance del día"
        valor={_m(b)}
        pie="Ventas − Gastos"
        icono={b >= 0 ? trendingUp : trendingDown}
        color={b >= 0 ? ColoresHome.balancePositivo : ColoresHome.gastos}
      />
      <Kpi
        clave="inventario"
        titulo="Valor inventario"
        valor={_m(d.valorInventario)}
        pie={`Ticket prom. ${_m(ticketPromedio(d))}`}
        icono={business}
        color={ColoresHome.aviso}
      />
    </section>
  );
}

/**
 * A button that opens the alerts as a whole; its lines are not separate links. The heading counts
 * every alert while only the first three titles are listed, so with five alerts it says five and
 * shows three, in the order they arrive. It does not check for an empty list, so the caller
 * decides when it appears.
 */
export function BannerAlertas({ d, state }: { d: DashboardData; state: _HomeScreenState }) {
  // A single critical alert is enough to turn the whole banner critical; each line still keeps the
  // colour of its own level.
  const critica = d.alertas.some((a) => a.nivel === NivelAlerta.critica);
  // Has to be a six-digit hex colour, because two more digits are appended below as opacity: 21 is
  // 33 of 255, about 13% for the background, and 80 is 128 of 255, about 50% for the border. A
  // colour name or an rgb() value would give invalid CSS.
  const color = critica ? ColoresHome.gastos : ColoresHome.aviso;
  return (
    <button
      type="button"
      className="home-banner"
      data-nivel={critica ? 'critica' : 'aviso'}
      style={{ background: `${color}21`, borderColor: `${color}80` }}
      onClick={() => void state._ir('/alertas')}
    >
      <span className="home-banner-cabecera">
        <IonIcon icon={warning} style={{ color }} aria-hidden="true" />
        <span className="home-banner-titulo">
          {conPlural(d.alertas.length, 'alerta requiere', 'alertas requieren')} atención
        </span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </span>
      {d.alertas.slice(0, 3).map((a, i) => (
        <span key={i} className="home-banner-linea">
          <IonIcon icon={iconoAlerta(a.icono)} style={{ color: colorNivel(a.nivel) }} aria-hidden="true" />
          <span>{a.titulo}</span>
        </span>
      ))}
    </button>
  );
}

export function Panel({
  titulo,
  altura,
  children,
}: {
  titulo: string;
  /**
   * Height of the content in pixels, heading not included. Left out, the content takes its natural
   * height; 0 is not the same as leaving it out, since the check is against undefined.
   */
  altura?: number;
  children: ReactNode;
}) {
  return (
    <section className="home-panel">
      <h2>{titulo}</h2>
      <div className="home-panel-contenido" style={altura !== undefined ? { height: altura } : undefined}>
        {children}
      </div>
    </section>
  );
}

function Vacio({ texto }: { texto: string }) {
  return <p className="home-vacio">{texto}</p>;
}

/**
 * Starts from 0, so an empty series adds up to 0 and does not throw.
 */
const suma = (xs: readonly number[]) => xs.reduce((s, x) => s + x, 0);

/**
 * Returns the message before the chart is reached, so a shop without movements does not even load
 * the chart module. The drawing is hidden from screen readers; the legend beside it gives them the
 * totals of both series as text. The placeholder holds the chart's place until its module arrives.
 */
export function Barras({ d }: { d: DashboardData }) {
  if (!hayMovimientos(d)) return <Vacio texto="Sin movimientos en los últimos 7 días" />;
  return (
    <div className="home-barras">
      <div className="home-barras-grafico" aria-hidden="true">
        <Suspense fallback={<div className="home-grafico-espera" />}>
          <GraficoBarras dias={d.dias} ventas={d.ventas7} gastos={d.gastos7} />
        </Suspense>
      </div>
      <div className="home-leyenda">
        <span>
          <i style={{ background: ColoresHome.ventas }} />
          Ventas {_m(suma(d.ventas7))}
        </span>
        <span>
          <i style={{ background: ColoresHome.gastos }} />
          Gastos {_m(suma(d.gastos7))}
        </span>
      </div>
    </div>
  );
}

export function Pastel({ d }: { d: DashboardData }) {
  if (d.ventasPorPago.size === 0) return <Vacio texto="Aún no hay ventas hoy" />;
  // One array feeds both the ring and the legend, which is what keeps a payment form's colour the
  // same in the two. The form is also the React key, so it must not repeat among the slices.
  const porciones = porcionesPastel(d);
  return (
    <div className="home-pastel">
      <div className="home-pastel-anillo" aria-hidden="true">
        <Suspense fallback={<div className="home-grafico-espera" />}>
          <GraficoPastel porciones={porciones} />
        </Suspense>
      </div>
      <ul className="home-pastel-leyenda">
        {porciones.map((p) => (
          <li key={p.forma}>
            <i style={{ background: p.color }} />
            <span className="home-pastel-forma">{p.forma}</span>
            <b>{_m(p.valor)}</b>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Ranks the products in the order they come, without sorting them here. The bar's width is the
 * product's fraction times 100, so 0.5 fills half of the track, and its colour depends on the
 * position and not on the product. A product with an empty unit is counted in uds. Names serve as
 * React keys, so the list must hold each name once.
 */
export function Top({ d }: { d: DashboardData }) {
  if (d.topProductos.length === 0) return <Vacio texto="Sin ventas registradas" />;
  return (
    <ol className="home-top">
      {d.topProductos.map((t, i) => (
        <li key={t.nombre}>
          <div className="home-top-linea">
            <span className="home-top-nombre">
              {i + 1}. <bdi>{t.nombre}</bdi>
            </span>
            <span className="home-top-cifras">
              {textoUnidades(t.cantidad, t.unidad || 'uds')} · {_m(t.total)}
            </span>
          </div>
          <div className="home-top-barra">
            <div style={{ width: `${fraccionTop(d, i) * 100}%`, background: colorPaleta(i) }} />
          </div>
        </li>
      ))}
    </ol>
  );
}

/** The sale, one tap away from the first screenful: a button floating over the dashboard's bottom right. */
export function BotonVender({ state }: { state: _HomeScreenState }) {
  // The same route is used to enable the button and to navigate, as in the tiles below; change
  // both together, along with data-ruta.
  return (
    <button
      type="button"
      className="home-vender"
      data-ruta="/ventas"
      disabled={!state.habilitada('/ventas')}
      onClick={() => void state._ir('/ventas')}
    >
      <IonIcon icon={cart} aria-hidden="true" />
      <span>Registrar venta</span>
    </button>
  );
}

/**
 * The button shared by the counters and the actions. The route does three jobs: it marks the
 * element, asks the state whether the tile is enabled, and is where a tap leads. A disabled button
 * fires no click, so _ir is not called for a route that is switched off.
 */
function Tile({
  state,
  ruta,
  icono,
  children,
  clase,
}: {
  state: _HomeScreenState;
  ruta: string;
  icono: string;
  children: ReactNode;
  clase: string;
}) {
  return (
    <button
      type="button"
      className={clase}
      data-ruta={ruta}
      disabled={!state.habilitada(ruta)}
      onClick={() => void state._ir(ruta)}
    >
      <IonIcon icon={icono} aria-hidden="true" />
      {children}
    </button>
  );
}

export function Contadores({ d, state }: { d: DashboardData; state: _HomeScreenState }) {
  // Label, count, route and icon, in that order. Two tiles lead to /catalogo, so the label is the
  // React key: the route would repeat. A new tile therefore needs a label of its own.
  const tiles: [string, number, string, string][] = [
    ['Productos', d.numProductos, '/catalogo', fileTray],
    ['Catálogo', d.numCatalogo, '/catalogo', cube],
    ['Clientes', d.numClientes, '/clientes', people],
    ['Proveed.', d.numProveedores, '/proveedores', iconoCamion],
  ];
  return (
    <section className="home-fila">
      {tiles.map(([etiqueta, n, ruta, icono]) => (
        <Tile key={etiqueta} state={state} ruta={ruta} icono={icono} clase="home-contador">
          <b>{n}</b>
          <span>{etiqueta}</span>
        </Tile>
      ))}
    </section>
  );
}

export function Acciones({ state }: { state: _HomeScreenState }) {
  // Label, route and icon; there is no count here, unlike the counters. The order of the array is
  // the order on screen.
  const tiles: [string, string, string][] = [
    ['Vender', '/ventas', cart],
    ['Historial', '/historial', iconoHistorialVentas],
    ['Sincronizar', '/sincronizacion', sync],
    ['Cierre', '/cierre-caja', wallet],
  ];
  return (
    <section className="home-fila">
      {tiles.map(([etiqueta, ruta, icono]) => (
        <Tile key={etiqueta} state={state} ruta={ruta} icono={icono} clase="home-accion">
          <span>{etiqueta}</span>
        </Tile>
      ))}
    </section>
  );
}
