// Selects the Android adapters (Capacitor plugins): `import './platform/android'` once at start-up.
import { appUpdates, noAppUpdates } from '../app_updates';
import { backButton } from '../back_button';
import { barcodeCamera } from '../barcode_camera';
import { credentials } from '../credentials';
import { datePicker } from '../date_picker';
import { pageDatePicker } from '../page_date_picker';
import { exportFolder } from '../export_folder';
import { filePicker } from '../file_picker';
import { appFiles } from '../files';
import { httpClient } from '../http_client';
import { logSink } from '../log';
import { permissions } from '../permissions';
import { preferences } from '../preferences';
import { randomSource } from '../random';
import { relojMonotono } from '../reloj';
import { scanFeedback } from '../scan_feedback';
import { speechRecognizer, speechSynthesizer } from '../speech';
import { shareSheet } from '../share_sheet';
import { imageShare } from '../image_share';
import { enlaceImpresora } from '../impresora';
import { sqliteOpener } from '../sqlite';
import { workbookReader } from '../workbook_reader';
import { workerWorkbookReader } from '../workbook_worker_reader';
import { webBeepFeedback } from '../web_beep';
import { androidImpresora } from './impresora_android';
import { androidImageShare } from './image_share_android';
import { androidBackButton } from './back_android';
import { androidBarcodeCamera } from './barcode_camera_android';
import { androidCredentials } from './credentials_android';
import { androidExportFolder } from './export_folder_android';
import { androidFilePicker } from './file_picker_android';
import { androidFiles } from './files_android';
import { androidHttpClient } from './http_android';
import { androidPermissions } from './permissions_android';
import { androidPreferences } from './prefs_android';
import { androidRandom } from './random_android';
import { androidReloj } from './reloj_android';
import { androidShareSheet } from './share_android';
import { androidSpeechRecognizer, androidSpeechSynthesizer } from './speech_android';
import { androidSqliteOpener } from './sqlite_android';

sqliteOpener.set(androidSqliteOpener);
appFiles.set(androidFiles);
// The WebView's console goes to logcat.
logSink.set((line) => console.log(line));
permissions.set(androidPermissions);
preferences.set(androidPreferences);
credentials.set(androidCredentials);
httpClient.set(androidHttpClient);
randomSource.set(androidRandom);
relojMonotono.set(androidReloj);
backButton.set(androidBackButton);
speechRecognizer.set(androidSpeechRecognizer);
speechSynthesizer.set(androidSpeechSynthesizer);
// The APK carries its build; a new version comes as a new APK.
appUpdates.set(noAppUpdates);
// No native date-picker plugin is installed: the WebView draws the same in-page picker as the browser.
datePicker.set(pageDatePicker);
filePicker.set(androidFilePicker);
exportFolder.set(androidExportFolder);
shareSheet.set(androidShareSheet);
workbookReader.set(workerWorkbookReader);
scanFeedback.set(webBeepFeedback());
barcodeCamera.set(androidBarcodeCamera);
imageShare.set(androidImageShare);
// The WebView has no Web Bluetooth: BLE printers go through the native plugin, where the build carries it.
enlaceImpresora.set(androidImpresora);
