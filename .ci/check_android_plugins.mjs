// After `npx cap sync android`: the native plugins the Android project includes must be exactly the Capacitor
// plugins the app's code imports, so that no plugin is missing from the APK and none is shipped unused.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const settings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
const synced = new Set(
  [
    ...settings.matchAll(
      /new File\('\.\.\/node_modules\/((?:@[\w.-]+\/)?[\w.-]+)\/android(?:\/capacitor)?'\)/g,
    ),
  ]
    .map((m) => m[1])
    .filter((name) => name !== '@capacitor/android'),
);

const PLUGIN =
  /from '((?:@capacitor|@capacitor-community|@capacitor-mlkit|@aparajita|@capawesome|@capgo)\/[\w.-]+)'/g;
// @capacitor/core carries the bridge and CapacitorHttp, no native project of its own.
const NOT_NATIVE = new Set(['@capacitor/core']);
const imported = new Set();
function scan(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'doubles') scan(path);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      for (const m of readFileSync(path, 'utf8').matchAll(PLUGIN))
        if (!NOT_NATIVE.has(m[1])) imported.add(m[1]);
    }
  }
}
scan(join(root, 'src'));

const missing = [...imported].filter((p) => !synced.has(p)).sort();
const unused = [...synced].filter((p) => !imported.has(p)).sort();
if (missing.length || unused.length) {
  if (missing.length) console.error(`Plugins imported but not in the Android project: ${missing.join(', ')}`);
  if (unused.length)
    console.error(`Plugins in the Android project that the code does not import: ${unused.join(', ')}`);
  process.exit(1);
}
console.log(`Android plugins match the code's imports (${synced.size}): ${[...synced].sort().join(', ')}`);
