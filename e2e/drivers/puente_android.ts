// A fake Capacitor Android bridge for the production build in an old engine: the page gets `androidBridge`, the
// plugin headers and `nativePromise`/`nativeCallback` as the WebView's bridge gives them, and every plugin call
// crosses a DevTools binding to Node, where the scripted plugin doubles of testing/android answer it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFilePickerDouble, type FilePickerDouble } from '../../testing/android/file_picker_double';
import { createFilesystemDouble, type FilesystemDouble } from '../../testing/android/filesystem_double';
import { createSecureStorageDouble } from '../../testing/android/secure_storage_double';
import { createSpeechDouble } from '../../testing/android/speech_double';
import { SqliteDouble } from '../../testing/android/sqlite_double';

type Opciones = Record<string, unknown>;
type Metodo = (o: Opciones) => unknown;

/** A call the page made, as the native side received it. */
export interface LlamadaNativa {
  plugin: string;
  method: string;
  options: Opciones;
  callbackId?: string;
}

export interface LadoNativo {
  sqlite: SqliteDouble;
  /** The system document picker: `tap` is the file the cashier picks. */
  picker: FilePickerDouble;
  /** Every plugin call, in order. */
  llamadas: LlamadaNativa[];
  /** Calls to a plugin method no double answers: each one a fault of the test or of the app. */
  desconocidas: string[];
  /** The page side, an ES5 script to prepend to index.html. */
  scriptDelPuente(): string;
  /** The binding's handler: one JSON call in, one JSON answer out. */
  atender(texto: string): Promise<string>;
  close(): void;
}

/** Native handlers by plugin and method, the way each plugin's Java side is called by its JS part. */
function plugins(
  sqlite: SqliteDouble,
  picker: FilePickerDouble,
  archivos: FilesystemDouble,
): Record<string, Record<string, Metodo>> {
  const prefs = new Map<string, string>();
  const secure = createSecureStorageDouble().SecureStorage;
  const conexiones = new sqlite.SQLiteConnection();
  const db = (o: Opciones) => conexiones.createConnection(String(o.database));
  const nada = () => ({});
  const fs = archivos.Filesystem;
  const voz = createSpeechDouble().SpeechRecognition;
  return {
    FilePicker: {
      pickFiles: (o) =>
        picker.FilePicker.pickFiles(o as { types?: string[]; limit?: number; readData?: boolean }),
      copyFile: (o) => picker.FilePicker.copyFile(o as { from: string; to: string; overwrite?: boolean }),
    },
    Filesystem: {
      getUri: (o) => fs.getUri(o as { path: string; directory?: string }),
      stat: (o) => fs.stat(o as { path: string; directory?: string }),
      readdir: (o) => fs.readdir(o as { path: string; directory?: string }),
      deleteFile: (o) => fs.deleteFile(o as { path: string; directory?: string }),
      // A callback method: every result the plugin would send, replayed to the page's callback in order.
      readFileInChunks: (o) =>
        new Promise((ok) => {
          const llamadas: unknown[][] = [];
          void fs.readFileInChunks(
            o as { path: string; directory?: string; chunkSize: number },
            (trozo, error) => {
              llamadas.push(error ? [null, { message: String(error) }] : [trozo]);
              if (error || trozo?.data === '') ok({ [REPETIR]: llamadas });
            },
          );
        }),
    },
    CapacitorSQLite: {
      createConnection: async (o) => {
        await db(o);
        return {};
      },
      closeConnection: nada,
      checkConnectionsConsistency: () => ({ result: false }),
      isDBOpen: () => ({ result: true }),
      open: nada,
      close: nada,
      getVersion: () => ({ version: 1 }),
      execute: async (o) => (await db(o)).execute(String(o.statements)),
      query: async (o) => (await db(o)).query(String(o.statement), o.values as unknown[]),
      run: async (o) =>
        (await db(o)).run(String(o.statement), o.values as unknown[], o.transaction !== false),
      executeSet: async (o) =>
        (await db(o)).executeSet(
          o.set as { statement: string; values?: unknown[] }[],
          o.transaction !== false,
        ),
      beginTransaction: async (o) => (await db(o)).beginTransaction(),
      commitTransaction: async (o) => (await db(o)).commitTransaction(),
      rollbackTransaction: async (o) => (await db(o)).rollbackTransaction(),
      isTransactionActive: () => ({ result: false }),
    },
    Preferences: {
      get: (o) => ({ value: prefs.get(String(o.key)) ?? null }),
      set: (o) => {
        prefs.set(String(o.key), String(o.value));
        return {};
      },
      remove: (o) => {
        prefs.delete(String(o.key));
        return {};
      },
      keys: () => ({ keys: [...prefs.keys()] }),
    },
    SecureStorage: {
      internalGetItem: async (o) => ({ data: await secure.getItem(String(o.prefixedKey)) }),
      internalSetItem: async (o) => {
        await secure.setItem(String(o.prefixedKey), String(o.data));
        return {};
      },
      internalRemoveItem: async (o) => ({ success: await secure.removeItem(String(o.prefixedKey)) }),
      setSynchronize: nada,
      getPlatform: () => ({ platform: 'android' }),
    },
    SpeechRecognition: {
      requestPermissions: () => voz.requestPermissions(),
      checkPermissions: () => voz.checkPermissions(),
      available: () => voz.available(),
      isOnDeviceRecognitionAvailable: (o) => voz.isOnDeviceRecognitionAvailable(o as never),
      getSupportedLanguages: () => voz.getSupportedLanguages(),
      removeAllListeners: nada,
    },
    TextToSpeech: {
      getSupportedLanguages: () => ({ languages: ['es-US', 'es-ES'] }),
      isLanguageSupported: () => ({ supported: true }),
      speak: nada,
      stop: nada,
    },
    App: {
      removeAllListeners: nada,
      getInfo: () => ({ name: 'TARVO Mobile', id: 'cu.tarvo.mobile', build: '1', version: '2.7.0' }),
    },
  };
}

/** The answer of a callback method: the results to hand to the page's callback, in order. */
const REPETIR = '__llamadas';
/** Methods the plugins declare as callbacks, not promises. */
const CALLBACKS = new Set(['Filesystem.readFileInChunks']);

/** Plugins whose listeners are only registered: nothing in the flows under test ever fires them. */
const CON_OYENTES = ['App', 'SpeechRecognition', 'TextToSpeech'];

export function crearLadoNativo(): LadoNativo {
  const sqlite = new SqliteDouble(mkdtempSync(join(tmpdir(), 'tarvo-webview-sqlite-')));
  const archivos = createFilesystemDouble(34);
  const picker = createFilePickerDouble(archivos);
  const tabla = plugins(sqlite, picker, archivos);
  const llamadas: LlamadaNativa[] = [];
  const desconocidas: string[] = [];
  return {
    sqlite,
    picker,
    llamadas,
    desconocidas,
    scriptDelPuente() {
      const headers = Object.entries(tabla).map(([name, metodos]) => ({
        name,
        methods: [
          ...Object.keys(metodos).map((m) => ({
            name: m,
            rtype: CALLBACKS.has(`${name}.${m}`) ? 'callback' : 'promise',
          })),
          ...(CON_OYENTES.includes(name)
            ? [
                { name: 'addListener', rtype: 'callback' },
                { name: 'removeListener', rtype: 'promise' },
              ]
            : []),
        ],
      }));
      return paginaDelPuente(JSON.stringify(headers));
    },
    async atender(texto) {
      const llamada = JSON.parse(texto) as LlamadaNativa;
      llamadas.push(llamada);
      if (llamada.method === 'addListener' || llamada.method === 'removeListener')
        return JSON.stringify({ data: {} });
      const metodo = tabla[llamada.plugin]?.[llamada.method];
      if (!metodo) {
        desconocidas.push(`${llamada.plugin}.${llamada.method}`);
        return JSON.stringify({
          error: { message: `${llamada.plugin}.${llamada.method} no está en el doble` },
        });
      }
      try {
        return JSON.stringify({ data: (await metodo(llamada.options)) ?? {} });
      } catch (e) {
        return JSON.stringify({
          error: { message: (e as Error).message, code: (e as { code?: string }).code },
        });
      }
    },
    close: () => sqlite.closeAll(),
  };
}

/** The page's half, plain ES5 as a WebView bridge must be; `__tarvoNativo` is the DevTools binding. */
function paginaDelPuente(headers: string): string {
  return `<script>(function () {
  var oyentes = {};
  var siguiente = 1;
  function llamar(plugin, method, options, callbackId) {
    var llamada = { plugin: plugin, method: method, options: options || {} };
    if (callbackId) llamada.callbackId = callbackId;
    return window.__tarvoNativo(JSON.stringify(llamada)).then(function (texto) {
      var r = JSON.parse(texto);
      if (r.error) {
        var e = new Error(r.error.message);
        if (r.error.code) e.code = r.error.code;
        throw e;
      }
      return r.data;
    });
  }
  window.androidBridge = { postMessage: function () {} };
  window.Capacitor = {
    PluginHeaders: ${headers},
    isNativePlatform: function () { return true; },
    getPlatform: function () { return 'android'; },
    nativePromise: llamar,
    nativeCallback: function (plugin, method, options, callback) {
      var id = String(siguiente++);
      oyentes[id] = callback;
      llamar(plugin, method, options, id).then(
        function (data) {
          var llamadas = (data && data[${JSON.stringify(REPETIR)}]) || [];
          for (var i = 0; i < llamadas.length; i++) callback(llamadas[i][0], llamadas[i][1]);
        },
        function (e) { callback(null, e); }
      );
      return id;
    }
  };
  window.__tarvoPuenteListo = true;
})();</script>
`;
}
