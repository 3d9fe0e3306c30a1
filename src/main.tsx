// The program entry: permissions, then the database, then the user interface, then the deferred sync start.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './app/theme.css';
// The start screen's plain markup in index.html is painted with the page's own styles, before any script.
import './screens/splash_screen/splash_screen.css';
import { errorConPila } from './models/error_con_pila';
import { DatabaseHelper } from './database/database_helper';
import { appUpdates } from './platform/app_updates';
import { backButton } from './platform/back_button';
import { debugLog } from './platform/log';
import { permissions } from './platform/permissions';
import { selectPlatform } from './platform/select';
import { BaseDeDatosOcupadaError } from './platform/sqlite';
import { ImpresionService } from './services/impresion_service';
import { MensajeDialogState } from './ui/common_dialogs';
import { NoticeColors } from './ui/screen_host';

/** Takes a build downloaded earlier (the page reloads) before anything is on screen; true on its first opening. */
async function _abrirVersion(): Promise<boolean> {
  try {
    return await appUpdates.get().atStartup();
  } catch (e) {
    debugLog(`⚠️ [Inicio] Versión: ${String(e)}`);
    return false;
  }
}

async function _requestPermissions(): Promise<void> {
  await permissions.get().request(['microphone', 'storage']);
}

/** Lets the browser paint and take input between two pieces of start-up work. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((ok) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => ok();
    channel.port2.postMessage(null);
  });
}

export async function main(): Promise<void> {
  // The toolkit and then the interface's code, each evaluated in a task of its own: together they held the main
  // thread in one long task while the start screen was already on show.
  const { setupIonicReact } = await import('@ionic/react');
  setupIonicReact({ mode: 'md' });
  await nextTask();
  const ui = await import('./app/start_ui');
  await selectPlatform();
  // The printer prints the image the receipt screen draws; the drawer loads with the first print.
  ImpresionService.instance.usarDibujante(async (d) =>
    (await import('./widgets/recibo_imagen')).dibujarRecibo(d),
  );
  const host = ui.createHost();
  if (import.meta.env.MODE === 'test') {
    const { installTestBridge } = await import('./app/test_bridge');
    installTestBridge(host);
  }
  const nuevaVersion = await _abrirVersion();
  try {
    await _requestPermissions();
  } catch (e) {
    debugLog(`[Inicio] Permisos: ${String(e)}`);
  }
  let ocupada: BaseDeDatosOcupadaError | undefined;
  try {
    await DatabaseHelper.instance.database;
  } catch (e) {
    debugLog(`[Inicio] Base de datos: ${errorConPila(e)}`);
    if (e instanceof BaseDeDatosOcupadaError) ocupada = e;
  }
  backButton.get().onBack(() => host.back());
  ui.startUserInterface(host);
  // Another tab holds the database: say so plainly instead of letting every screen fail on its own.
  if (ocupada)
    void host.showDialog(new MensajeDialogState('Base de datos en uso', ocupada.message, [], false));
  if (nuevaVersion)
    host.showNotice({ text: 'Nueva versión instalada', color: NoticeColors.success, durationMs: 6000 });
  // The synchronisation code is not needed for the first screen: it is fetched after the first paint.
  void import('./services/sync_manager').then(
    (m) => m.programarInicioSincronizacion(),
    (e: unknown) => debugLog(`[Inicio] Sincronización: ${errorConPila(e)}`),
  );
}

// Below the supported WebView, public/webview-compat.js shows its message instead of the app.
if (!document.documentElement.hasAttribute('data-webview-antiguo')) void main();
