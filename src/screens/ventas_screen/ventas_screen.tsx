// The sales screen: title bar, search, status, the cart of the current mode, the charge button and the grid.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonInput } from '../../widgets/ionic_campos';
import {
  arrowBack,
  barcodeOutline,
  close,
  keypad,
  keypadOutline,
  mic,
  micOutline,
  search,
  syncOutline,
} from 'ionicons/icons';
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { formatoDinero } from '../../models/formatos';
import type { Producto } from '../../models/producto';
import { CartWidget } from '../../widgets/cart_widget';
import { iconoHistorialCierres, iconoHistorialVentas } from '../../widgets/iconos';
import { CajeroBajoTitulo } from '../../widgets/barra_titulo';
import { useHost } from '../../ui/host_context';
import { useScreenState } from '../../ui/use_screen_state';
import { VoiceButton } from '../../widgets/voice_button';
import './ventas_dialog_views';
import './elegir_producto_dialog_view';
import '../../widgets/motivo_dialog_views';
import { ProductGrid } from './ventas_product_grid';
import { useLectorTeclado } from './use_lector_teclado';
import { TECLA_COBRAR, useTeclaCobrar } from './use_tecla_cobrar';
import { _VentasScreenState } from './ventas_screen_state';
import { VentaRegistradaPanel } from './ventas_venta_registrada';
import './ventas_screen.css';

// The camera and its decoder load only when the cashier first scans with the camera.
const EscanerView = lazy(() => import('../../widgets/escaner_view'));

/** Title-bar actions that open other screens above this one. */
const ACCIONES: { route: string; label: string; icon: string }[] = [
  { route: '/sincronizacion', label: 'Sincronizar', icon: syncOutline },
  { route: '/historial-cierres', label: 'Historial Cierres', icon: iconoHistorialCierres },
  { route: '/historial', label: 'Historial', icon: iconoHistorialVentas },
];

/**
 * Manual mode is tested first, so the listening flag matters in voice mode alone.
 */
function estadoPanel(s: _VentasScreenState): string {
  if (s.modoManual) return 'ventas-estado ventas-estado-manual';
  return s.escuchando ? 'ventas-estado ventas-estado-escuchando' : 'ventas-estado ventas-estado-voz';
}

/**
 * Owns the screen's state object and hands it to the bar, the search, the side column and the
 * grid. Codes reach that state by three ways: the keyboard reader, the camera and Enter in the
 * search box. React state here holds just whether the camera is open and which code still has to
 * be asked about.
 */
export function VentasScreen() {
  const host = useHost();
  const state = useScreenState(() => new _VentasScreenState(host));
  // Reads the route when called, not when drawn: other screens open above this one, and a kept
  // answer would let keys act on a covered screen.
  const enPantalla = useCallback(() => host.navigator.currentRoute === '/ventas', [host]);
  const leerCodigo = useCallback((c: string) => void state.leerCodigo(c), [state]);
  useLectorTeclado(enPantalla, leerCodigo);
  const [escaneando, setEscaneando] = useState(false);
  const botonCobrar = useRef<HTMLIonButtonElement>(null);
  // Three conditions must hold together: this route is the current one, the camera is closed, and
  // the document holds no element marked as modal. The document is queried at the moment of the
  // call, because open dialogs are not part of this component's state.
  const sinNadaEncima = useCallback(
    () => enPantalla() && !escaneando && document.querySelector('[aria-modal="true"]') === null,
    [enPantalla, escaneando],
  );
  // The native button inside, so that the focus ring shows where a tap would go.
  const elBotonCobrar = useCallback(
    () => botonCobrar.current?.shadowRoot?.querySelector('button') ?? botonCobrar.current,
    [],
  );
  // In voice mode the key does nothing, just as the charge button is not drawn there.
  const cobrar = useCallback(() => {
    if (state.modoManual) void state.cobro.mostrarModalPagoManual();
  }, [state]);
  useTeclaCobrar(sinNadaEncima, elBotonCobrar, cobrar);
  // A code of several products read by the camera: asked once the camera is gone, so that its focus goes back
  // to the screen first and the dialog's after.
  const [porElegir, setPorElegir] = useState<string>();
  // The returned name tells the camera view which product went in; undefined covers a read that
  // added nothing. For a code of several products the code itself is kept, not its options, and is
  // read again once the view is gone.
  const agregarLeido = useCallback(
    (c: string) => {
      const lectura = state.leerCodigoCamara(c);
      if (lectura.opciones) {
        setEscaneando(false);
        setPorElegir(c);
      }
      return lectura.agregado?.nombre;
    },
    [state],
  );
  // Runs after the commit that took the camera view out. The stored code is cleared before it is
  // read, so the run this causes stops at the first line and the same code scanned later counts as
  // a change again.
  useEffect(() => {
    if (porElegir === undefined) return;
    setPorElegir(undefined);
    state.leerCodigo(porElegir);
  }, [porElegir, state]);

  return (
    <>
      <BarraVentas state={state} />
      <IonContent scrollY={false}>
        <div className="ventas-cuerpo">
          <BusquedaVentas state={state} onEscanear={() => setEscaneando(true)} />
          <LadoVentas state={state} botonCobrar={botonCobrar} />
          <ProductosVentas state={state} />
        </div>
      </IonContent>
      {escaneando && (
        <Suspense fallback={null}>
          <EscanerView modo="continuo" agregar={agregarLeido} onListo={() => setEscaneando(false)} />
        </Suspense>
      )}
    </>
  );
}

/**
 * The parts receive the same mutable object, so its identity says nothing about change. They are
 * redrawn because their parent is; a part wrapped in `memo` with just this prop would keep showing
 * old values.
 */
interface ConEstado {
  state: _VentasScreenState;
}

/** Back, the title of the mode, the mode switch and the screens this one opens. */
function BarraVentas({ state }: ConEstado) {
  // Needed to ask which routes exist: an action whose route is not registered stays visible but
  // disabled. The mode switch shows the icon of the mode it leads to, a microphone while in manual
  // mode, whereas the title names the current one.
  const host = useHost();
  return (
    <IonHeader>
      <IonToolbar className="ventas-barra">
        <IonButtons slot="start">
          <IonButton aria-label="Volver" title="Volver" onClick={() => void state.volver()}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle size="small" className="ventas-titulo">
          {state.modoManual ? '📱 Modo Manual' : '🎤 Punto de Venta Voz'}
        </IonTitle>
        <IonButtons slot="end">
          <IonButton
            aria-label="Cambiar modo de entrada"
            title="Cambiar modo de entrada"
            onClick={() => void state._toggleModo()}
          >
            <IonIcon
              slot="icon-only"
              icon={state.modoManual ? micOutline : keypadOutline}
              aria-hidden="true"
            />
          </IonButton>
          {ACCIONES.map((a) => (
            <IonButton
              key={a.route}
              aria-label={a.label}
              title={a.label}
              disabled={!host.navigator.hasRoute(a.route)}
              onClick={() => state.abrir(a.route)}
            >
              <IonIcon slot="icon-only" icon={a.icon} aria-hidden="true" />
            </IonButton>
          ))}
        </IonButtons>
      </IonToolbar>
      <CajeroBajoTitulo />
    </IonHeader>
  );
}

/**
 * Typing filters the grid at once; Enter may turn the same text into a scan. The box shows
 * `state.busqueda`, so a read that empties the search empties the box too.
 */
function BusquedaVentas({ state, onEscanear }: ConEstado & { onEscanear: () => void }) {
  return (
    <div className="ventas-busqueda">
      <IonIcon icon={search} aria-hidden="true" />
      <IonInput
        className="ventas-busqueda-campo"
        aria-label="Buscar producto..."
        placeholder="Buscar producto..."
        value={state.busqueda}
        type="search"
        enterkeyhint="search"
        onIonInput={(e) => state._filtrarProductos(e.detail.value ?? '')}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          // The field's own text: a scanner's last keys may be ahead of the drawn value.
          const campo = e.target instanceof HTMLInputElement ? e.target.value : state.busqueda;
          // A full code such as `lch-02` adds a unit, and text that finds nothing is reported as
          // an unknown code; both empty the search. `LCH`, a part of a code, finds products and
          // stays a search.
          state.enterEnBusqueda(campo);
        }}
      />
      {state.busqueda !== '' && (
        <IonButton
          fill="clear"
          aria-label="Limpiar búsqueda"
          title="Limpiar búsqueda"
          onClick={() => state._filtrarProductos('')}
        >
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      )}
      <IonButton fill="clear" aria-label="Escanear" title="Escanear" onClick={onEscanear}>
        <IonIcon slot="icon-only" icon={barcodeOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/** Status, cart and charge: below the search on a phone, a column of their own on a tablet. */
function LadoVentas({
  state,
  botonCobrar,
}: ConEstado & { botonCobrar: RefObject<HTMLIonButtonElement | null> }) {
  // The index is the line's place in the cart as drawn.
  const onQuitar = useCallback((i: number) => state._removerDelCarritoManual(i), [state]);
  const onUnidad = useCallback((i: number, d: 1 | -1) => state._cambiarUnidad(i, d), [state]);
  const puedeSumar = useCallback((i: number) => state.puedeSumarUnidad(i), [state]);
  // The registered-sale panel takes the cart's place as long as `ventaRegistrada` is set. In voice
  // mode the cart gets neither `onQuitar` nor `onUnidad`, since those change the manual cart. The
  // charge button needs manual mode and at least one line.
  return (
    <div className="ventas-lado">
      <div className={estadoPanel(state)} role="status" data-testid="ventas-estado">
        <IonIcon
          className="ventas-estado-icono"
          icon={state.modoManual ? keypad : state.escuchando ? mic : micOutline}
          aria-hidden="true"
        />
        <span className="ventas-estado-texto">{state.mensajeEstado}</span>
        {!state.modoManual && (
          <VoiceButton
            escuchando={state.escuchando}
            lugar={state.lugarVoz}
            onPressed={state.vozDisponible ? () => void state.voz.alternarEscucha() : undefined}
          />
        )}
      </div>

      {state.ventaRegistrada ? (
        <VentaRegistradaPanel state={state} registrada={state.ventaRegistrada} />
      ) : (
        <CartWidget
          items={state.carritoActual}
          total={state.totalActual}
          onLimpiar={() => void state._pedirLimpiar()}
          onQuitar={state.modoManual ? onQuitar : undefined}
          onUnidad={state.modoManual ? onUnidad : undefined}
          puedeSumar={puedeSumar}
        />
      )}

      {state.modoManual && state.carritoManual.length > 0 && (
        <IonButton
          ref={botonCobrar}
          expand="block"
          className="ventas-cobrar"
          title={`Cobrar (tecla ${TECLA_COBRAR})`}
          aria-keyshortcuts={TECLA_COBRAR}
          onClick={() => void state.cobro.mostrarModalPagoManual()}
        >
          💳 COBRAR {formatoDinero(state.totalManual)}
        </IonButton>
      )}
    </div>
  );
}

/** The grid, or why it is empty. */
function ProductosVentas({ state }: ConEstado) {
  const onTap = useCallback((p: Producto) => state.tocarProducto(p), [state]);
  const onLongPress = useCallback((p: Producto) => state.mantenerProducto(p), [state]);
  // New at each drawing, unlike the two callbacks above, so the grid gets a changed prop when the
  // counts may have changed.
  const enCarrito = (p: Producto) => state.enCarrito(p.id);
  // The long press is handed on just in manual mode with one-tap adding; otherwise the grid gets
  // undefined and leaves out its hidden hint about pressing.
  if (state.productosFiltrados.length > 0) {
    return (
      <ProductGrid
        productos={state.productosFiltrados}
        busqueda={state.busqueda}
        onTap={onTap}
        onLongPress={state.modoManual && state.agregarConUnToque ? onLongPress : undefined}
        enCarrito={enCarrito}
      />
    );
  }
  // Tested before the catalogue is called empty: a search without matches must offer to clear
  // itself, not to import an inventory.
  if (state.busqueda !== '') {
    return (
      <div className="ventas-vacio">
        <span className="ventas-sin-resultados" aria-hidden="true">
          <IonIcon icon={search} aria-hidden="true" />
        </span>
        <p>No se encontraron productos para &quot;{state.busqueda}&quot;</p>
        <IonButton fill="clear" onClick={() => state._filtrarProductos('')}>
          Limpiar búsqueda
        </IonButton>
      </div>
    );
  }
  // The message is a string in braces because plain JSX text would print `\n` as a backslash and
  // an n.
  return (
    <div className="ventas-vacio">
      <p className="ventas-sin-productos">{'No hay productos.\nImporte un inventario desde TARVO'}</p>
    </div>
  );
}
