// The program entry: permissions, then the database, then the user interface, then the deferred sync start.
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './app/theme.css';
import { AppHost } from './app/app_host';
import { errorConPila } from './models/error_con_pila';
import { initialRoute, isRoute, preloadFirstScreens } from './app/routes';
import { TarvoMobileApp } from './app/tarvo_mobile_app';
import { DatabaseHelper } from './database/database_helper';
import { appUpdates } from './platform/app_updates';
import { backButton } from './platform/back_button';
import { debugLog } from './platform/log';
import { permissions } from './platform/permissions';
import { selectPlatform } from './platform/select';
import { BaseDeDatosOcupadaError } from './platform/sqlite';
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

export async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  await selectPlatform();
  const host = new AppHost(initialRoute, isRoute);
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
  createRoot(document.getElementById('root')!).render(<TarvoMobileApp host={host} />);
  preloadFirstScreens();
  // Another tab holds the database: say so plainly instead of letting every screen fail on its own.
  if (ocupada)
    void host.showDialog(new MensajeDialogState('Base de datos en uso', ocupada.message, [], false));
  if (nuevaVersion)
    host.showNotice({ text: 'Nueva versión instalada', color: NoticeColors.success, durationMs: 6000 });
  // The synchronisation code is not needed for the first screen: it is fetched after the first paint.
  void import('./services/sync_service').then(
    (m) => m.programarInicioSincronizacion(),
    (e: unknown) => debugLog(`[Inicio] Sincronización: ${errorConPila(e)}`),
  );
}

void main();
