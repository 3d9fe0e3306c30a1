// Only in the test build: one dialog of every kind the app draws, filled as a screen would fill it, so that browser
// tests can hold every dialog to the same rules (focus, Tab order) without walking to each through its screen.
import { Producto } from '../models/producto';
import { TipoMovimiento } from '../models/movimiento_caja';
import { CajerosScreen } from '../screens/cajeros_screen/cajeros_screen';
import { NombreCajeroDialogState } from '../screens/cajeros_screen/cajeros_dialogs';
import '../screens/cierre_caja_screen/cierre_caja_dialog_views';
import {
  ConfirmarCierreDialogState,
  InventarioCompletoDialogState,
} from '../screens/cierre_caja_screen/cierre_caja_dialogs';
import '../screens/historial_cierres_screen/historial_cierres_dialog_views';
import {
  ObservacionesDialogState,
  RangoFechasDialogState,
} from '../screens/historial_cierres_screen/historial_cierres_dialogs';
import '../screens/sincronizacion_screen/sincronizacion_dialog_views';
import {
  ErroresImportacionDialogState,
  ExportadoDialogState,
} from '../screens/sincronizacion_screen/sincronizacion_dialogs';
import { SyncConfigScreen } from '../screens/sync_config_screen/sync_config_screen';
import { DesconectarDialogState } from '../screens/sync_config_screen/sync_config_screen_state';
import '../screens/ventas_screen/elegir_producto_dialog_view';
import { ElegirProductoDialogState } from '../screens/ventas_screen/elegir_producto_dialog';
import '../screens/ventas_screen/ventas_dialog_views';
import {
  CantidadDialogState,
  CodigoTransferenciaManualDialogState,
  CodigoTransferenciaVozDialogState,
  PagoDialogState,
  PagoMixtoManualDialogState,
  PagoMixtoVozDialogState,
  TecladoCantidadDialogState,
} from '../screens/ventas_screen/ventas_dialogs';
import { MensajeDialogState } from '../ui/common_dialogs';
import type { DialogState } from '../ui/dialog_state';
import { clasesConVista } from '../ui/dialog_views';
import { AnularVentaDialogState, MovimientoCajaDialogState, OTRO_MOTIVO } from '../ui/motivo_dialogs';
import { PinDialogState } from '../ui/pin_dialog';
import '../widgets/common_dialog_views';
import '../widgets/motivo_dialog_views';
import '../widgets/pin_pad_view';

// The screens that register their dialogs' views in their own module.
void CajerosScreen;
// By default TypeScript drops an import whose name is never used as a value, and the module behind
// it would then not run. These `void` expressions count as a use, so the views get registered and
// the classes can appear in `clasesConVista()`.
void SyncConfigScreen;

/**
 * Passed as the callback to the two transfer-code samples and the two mixed-payment samples. It
 * resolves at once with undefined and touches no store, so confirming in a sample records nothing
 * through it.
 */
const aceptado = () => Promise.resolve(undefined);
/**
 * Both products carry the code 'ARZ' on purpose: the 'ventas-elegir-producto' sample is opened for
 * that code and so has two products to choose from. The same two instances serve every sample that
 * takes products, so a change made to one through a dialog would show in the later samples too.
 */
const productos = [
  new Producto('ARZ', 'Arroz', 30, 15, 'kg', 5, 1),
  new Producto('ARZ', 'Arroz integral', 2, 18, 'kg', 5, 2),
];

/**
 * Starts from the same arguments as the 'anular-venta' sample and then picks the other-reason
 * option before anything is drawn, so the dialog is first shown already in that second state. The
 * table holds this function itself, not its result, so each call gives a new dialog.
 */
function anularConOtroMotivo(): AnularVentaDialogState {
  const d = new AnularVentaDialogState(7, '$12.00 - Efectivo');
  d.elegir(OTRO_MOTIVO);
  return d;
}

/** Each sample by name: a dialog's kind, or its kind and the state it is shown in. */
export const DIALOGOS_DE_MUESTRA: Record<string, () => DialogState<unknown>> = {
  // Each entry is a function, so importing the module builds no dialog and a sample shown twice
  // starts afresh instead of keeping what was typed or chosen the first time. The key is the exact
  // text `mostrarDialogo` looks up in the test bridge, spaces included, as in 'anular-venta otro
  // motivo'.
  mensaje: () =>
    new MensajeDialogState('¿Limpiar el carrito?', 'Se quitarán 2 productos.', [
      { label: 'Cancelar', value: false },
      { label: 'Limpiar', value: true, primary: true, peligro: true },
    ]),
  pin: () => new PinDialogState('PIN del dueño', 'Reemplazar los productos desde un libro'),
  'anular-venta': () => new AnularVentaDialogState(7, '$12.00 - Efectivo'),
  'anular-venta otro motivo': anularConOtroMotivo,
  'movimiento-caja': () => new MovimientoCajaDialogState(TipoMovimiento.salida),
  'nombre-cajero': () => new NombreCajeroDialogState('Nombre del cajero'),
  'sync-config-desconectar': () => new DesconectarDialogState(),
  'observaciones-cierre': () => new ObservacionesDialogState('Faltaron $20.00 en billetes.'),
  'rango-fechas': () => new RangoFechasDialogState(new Date(2026, 0, 1), new Date(2026, 11, 31)),
  'inventario-completo': () => new InventarioCompletoDialogState(productos),
  'confirmar-cierre': () =>
    new ConfirmarCierreDialogState(['Ventas: $520.00', '', 'Efectivo esperado: $520.00']),
  'ventas-elegir-producto': () => new ElegirProductoDialogState('ARZ', productos),
  'ventas-cantidad': () => new CantidadDialogState(productos[0], 1, 15, () => 0),
  'ventas-pago': () => new PagoDialogState(2, 520),
  'ventas-codigo-manual': () => new CodigoTransferenciaManualDialogState(520, 2, aceptado, () => undefined),
  'ventas-codigo-voz': () => new CodigoTransferenciaVozDialogState(aceptado, () => undefined),
  'ventas-mixto-manual': () => new PagoMixtoManualDialogState(520, aceptado, () => undefined),
  'ventas-mixto-voz': () => new PagoMixtoVozDialogState(520, aceptado, () => undefined),
  'ventas-teclado': () => new TecladoCantidadDialogState(),
  'sincronizacion-exportado': () =>
    new ExportadoDialogState('Descargas/TARVO_Ventas_1.xlsx', 'TARVO_Ventas_1.xlsx'),
  'sincronizacion-errores': () => new ErroresImportacionDialogState(['Fila 3: precio no válido'], 12),
};

/** The dialog classes with a view of their own that no sample is an instance of. */
export function clasesSinMuestra(): string[] {
  // Builds every sample once without showing it, so the constructors must work with no screen
  // open. The check uses `instanceof`, so one sample is enough for a class shown in several
  // states, and a sample of a subclass also covers its parent class. Only views whose modules have
  // been loaded are known here: a new dialog needs its view module imported above as well as an
  // entry in the table, or its absence goes unreported.
  const muestras = Object.values(DIALOGOS_DE_MUESTRA).map((f) => f());
  return clasesConVista()
    .filter((c) => !muestras.some((m) => m instanceof c))
    .map((c) => c.name);
}
