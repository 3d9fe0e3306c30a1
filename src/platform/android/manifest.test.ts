// The Android manifest, its resource rules and the Capacitor configuration, read as the build will read them.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Paths are resolved from this test's own URL, so the working directory of the run does not
 * matter.
 */
const android = (path: string) => readFileSync(new URL(`../../../android/app/src/main/${path}`, import.meta.url), 'utf8');
const manifest = android('AndroidManifest.xml');

/**
 * Maps each declared permission to its maxSdkVersion as text, or to undefined when it has no upper
 * limit: an entry limited to API level 30 gives '30', not the number 30.
 */
function permisos(): Record<string, string | undefined> {
  const todos: Record<string, string | undefined> = {};
  // The negated class also matches line breaks, so an element whose attributes are spread over
  // several lines is still found.
  for (const m of manifest.matchAll(/<uses-permission\b([^>]*)\/>/g)) {
    const nombre = /android:name="([^"]+)"/.exec(m[1])?.[1];
    if (nombre) todos[nombre] = /android:maxSdkVersion="(\d+)"/.exec(m[1])?.[1];
  }
  return todos;
}

/**
 * Cuts out the opening application tag first and searches only there, so an attribute of the same
 * name on an activity or provider is not taken for the application's. A missing tag or attribute
 * gives undefined.
 */
function atributoDeApplication(nombre: string): string | undefined {
  const application = /<application\b([^>]*)>/.exec(manifest)?.[1] ?? '';
  return new RegExp(`android:${nombre}="([^"]*)"`).exec(application)?.[1];
}

/** Each section's excluded domains, for a rules file. */
function exclusiones(xml: string, secciones: string[]): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const s of secciones) {
    // A section absent from the file becomes an empty body and so an empty list, which then fails
    // against DOMINIOS. The backslashes are doubled because the pattern is built from a string.
    const cuerpo = new RegExp(`<${s}>([\\s\\S]*?)</${s}>`).exec(xml)?.[1] ?? '';
    // Only an exclusion with path "." counts, since that covers the whole domain; excluding a
    // single file in it does not. Sorting makes the order in the XML irrelevant.
    out[s] = [...cuerpo.matchAll(/<exclude domain="([\w]+)" path="\."\s*\/>/g)].map((m) => m[1]).sort();
    // Android's rules change meaning with an include: only what is included gets copied. The check
    // keeps each section a plain list of exclusions.
    expect(cuerpo).not.toMatch(/<include\b/);
  }
  return out;
}

/**
 * Sorted like the result of exclusiones, because toEqual compares arrays position by position. The
 * device_ names are the same kinds of folder in device-protected storage, which need their own
 * exclusions.
 */
const DOMINIOS = [
  'database',
  'device_database',
  'device_file',
  'device_root',
  'device_sharedpref',
  'external',
  'file',
  'root',
  'sharedpref',
].sort();

describe('AndroidManifest.xml', () => {
  it('declares the network, the microphone, the camera and the scan buzz, and no storage permission (nothing is written to shared storage)', () => {
    // The printer's Bluetooth permissions are checked below.
    const otros = Object.entries(permisos()).filter(([p]) => !/BLUETOOTH|LOCATION/.test(p));
    expect(Object.fromEntries(otros)).toEqual({
      'android.permission.INTERNET': undefined,
      'android.permission.RECORD_AUDIO': undefined,
      'android.permission.CAMERA': undefined,
      'android.permission.VIBRATE': undefined,
    });
  });

  it('BLE printers: "nearby devices" without location from Android 12, the old Bluetooth and location permissions only up to 11', () => {
    const bluetooth = Object.fromEntries(
      Object.entries(permisos()).filter(([p]) => /BLUETOOTH|LOCATION/.test(p)),
    );
    // API level 30 is Android 11 and maxSdkVersion includes the level it names, so the four older
    // permissions stop applying from Android 12 (level 31).
    expect(bluetooth).toEqual({
      'android.permission.BLUETOOTH_SCAN': undefined,
      'android.permission.BLUETOOTH_CONNECT': undefined,
      'android.permission.BLUETOOTH': '30',
      'android.permission.BLUETOOTH_ADMIN': '30',
      'android.permission.ACCESS_FINE_LOCATION': '30',
      'android.permission.ACCESS_COARSE_LOCATION': '30',
    });
    // Takes the whole element, not a captured attribute, because the flag may stand before or
    // after the name. Without the element the text is empty and the next check fails.
    const scan = /<uses-permission\b[^>]*BLUETOOTH_SCAN[^>]*\/>/.exec(manifest)?.[0] ?? '';
    expect(scan).toContain('android:usesPermissionFlags="neverForLocation"');
  });

  it('needs neither a camera nor a microphone: the permissions ask for them, the features are optional', () => {
    // A feature without android:required counts as required, and the camera and microphone
    // permissions imply their features unless these are declared optional. So the text 'false' has
    // to be there for each; an omitted attribute would read as undefined and fail.
    const rasgos: Record<string, string | undefined> = {};
    for (const m of manifest.matchAll(/<uses-feature\b([^>]*)\/>/g)) {
      const nombre = /android:name="([^"]+)"/.exec(m[1])?.[1];
      if (nombre) rasgos[nombre] = /android:required="(\w+)"/.exec(m[1])?.[1];
    }
    expect(rasgos).toEqual({
      'android.hardware.camera': 'false',
      'android.hardware.camera.autofocus': 'false',
      'android.hardware.microphone': 'false',
      'android.hardware.bluetooth_le': 'false',
    });
  });

  it('keeps the sales database out of every backup and device transfer', () => {
    // From Android 12 on, allowBackup="false" may still leave transfers from phone to phone
    // running, which is why the exclusion rules are checked besides it.
    expect(atributoDeApplication('allowBackup')).toBe('false');
    // Android 12 and later read dataExtractionRules, Android 11 and earlier read
    // fullBackupContent; both have to be named for the exclusions to hold on old and new phones.
    expect(atributoDeApplication('dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(atributoDeApplication('fullBackupContent')).toBe('@xml/backup_rules');
    expect(exclusiones(android('res/xml/data_extraction_rules.xml'), ['cloud-backup', 'device-transfer'])).toEqual({
      'cloud-backup': DOMINIOS,
      'device-transfer': DOMINIOS,
    });
    expect(exclusiones(android('res/xml/backup_rules.xml'), ['full-backup-content'])).toEqual({
      'full-backup-content': DOMINIOS,
    });
  });
});

describe('capacitor.config.json', () => {
  it('has no build log plugin calls with their values', () => {
    const config = JSON.parse(readFileSync(new URL('../../../capacitor.config.json', import.meta.url), 'utf8'));
    expect(config.loggingBehavior).toBe('none');
    // A value in the android block would take precedence over the general one above, so it has to
    // be absent for 'none' to apply.
    expect(config.android?.loggingBehavior).toBeUndefined();
  });

  // Capacitor 8 dropped android.adjustMarginsForEdgeToEdge: its SystemBars plugin keeps the page out from under the
  // system bars, by margins on WebViews before 140 and, from 140, by handing the bars' sizes to the page's
  // env(safe-area-inset-*), which Ionic pads by, when the page's viewport says viewport-fit=cover.
  it('keeps the page out from under the system bars on Android 15+, where apps are drawn edge to edge', () => {
    const config = JSON.parse(readFileSync(new URL('../../../capacitor.config.json', import.meta.url), 'utf8'));
    expect(config.android?.adjustMarginsForEdgeToEdge).toBeUndefined();
    expect(['native', 'css']).toContain(config.plugins?.SystemBars?.insetsHandling);
    const html = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');
    // A page without the viewport tag gives an empty text, which fails the match below.
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1] ?? '';
    expect(viewport).toMatch(/\bviewport-fit=cover\b/);
    // The plugin's first guess at the viewport, so that the first frame is not laid out again.
    expect(config.plugins?.SystemBars?.initialViewportFitValueHint).toBe('cover');
  });
});

describe('network_security_config.xml', () => {
  const config = android('res/xml/network_security_config.xml');
  // Group 1 holds the element's attributes and group 2 its body. This runs while the tests are
  // collected, so a missing element stays null here and fails inside the tests that read it.
  const base = /<base-config\b([^>]*)>([\s\S]*?)<\/base-config>/.exec(config);

  it('lets the app reach the desktop over plain HTTP on the LAN', () => {
    expect(base?.[1]).toMatch(/cleartextTrafficPermitted="true"/);
  });

  it("trusts the system's certificate authorities and the shop's own, installed by the owner as a user CA", () => {
    // Searched only within the base-config body: anchors given for a single domain or for debug
    // builds do not count.
    const anclas = /<trust-anchors>([\s\S]*?)<\/trust-anchors>/.exec(base?.[2] ?? '')?.[1] ?? '';
    const fuentes = [...anclas.matchAll(/<certificates\s+src="(\w+)"\s*\/>/g)].map((m) => m[1]).sort();
    // Since Android 7 apps do not trust user-installed authorities by default, so 'user' has to be
    // listed explicitly; listing it replaces the default, so 'system' has to be named too.
    expect(fuentes).toEqual(['system', 'user']);
  });
});

describe("the app's own native plugin", () => {
  const java = (name: string) => android(`java/cu/tarvo/mobile/${name}.java`);
  // The Java and TypeScript sides are compared as source text, since the native plugin cannot run
  // in Node.
  const adaptador = readFileSync(new URL('./android_version.ts', import.meta.url), 'utf8');

  it('is registered by the activity before the bridge starts, under the name the page calls it by', () => {
    const plugin = java('DispositivoPlugin');
    const nombre = /@CapacitorPlugin\(name = "(\w+)"\)/.exec(plugin)?.[1];
    expect(nombre).toBeDefined();
    // The name found in the Java annotation builds the text expected in the adapter, so renaming
    // the plugin on one side only fails here.
    expect(adaptador).toContain(`registerPlugin<Dispositivo>('${nombre}')`);
    const actividad = java('MainActivity');
    const registro = actividad.indexOf('registerPlugin(DispositivoPlugin.class);');
    // indexOf gives -1 for a missing registration, and -1 would pass the order check below; this
    // line rules that out.
    expect(registro).toBeGreaterThan(0);
    // Capacitor's activity creates the bridge within super.onCreate, with the plugins registered
    // up to then. A registration after it would come too late for the page to find the plugin.
    expect(registro).toBeLessThan(actividad.indexOf('super.onCreate(savedInstanceState);'));
  });

  it('answers the API level by the method and field the page reads', () => {
    const plugin = java('DispositivoPlugin');
    // The annotation is matched together with the method, because Capacitor exposes only annotated
    // methods to the page.
    expect(plugin).toMatch(/@PluginMethod\s+public void nivelSdk\(PluginCall call\)/);
    // The key "sdk" written here and the field in the adapter's promise type below have to stay
    // the same word; no compiler checks one against the other.
    expect(plugin).toContain('ret.put("sdk", Build.VERSION.SDK_INT);');
    expect(adaptador).toContain('nivelSdk(): Promise<{ sdk: number }>;');
  });
});
