// The speech plugin as installed carries the repository's patch (applied by `npm install` through patch-package):
// the adapter depends on its error event, its resolving stop() and its per-session duplicate filter.
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const raiz = new URL('../../../', import.meta.url);
const java = readFileSync(
  new URL(
    'node_modules/@capacitor-community/speech-recognition/android/src/main/java/com/getcapacitor/community/speechrecognition/SpeechRecognition.java',
    raiz,
  ),
  'utf8',
);

/**
 * Returns the source from the signature up to the first closing brace indented by four spaces, the
 * one that ends a class member. Inner blocks close deeper and do not cut it short.
 */
function cuerpo(firma: string): string {
  const inicio = java.indexOf(firma);
  // The signature as second argument names the missing method when the check fails.
  expect(inicio, firma).toBeGreaterThan(-1);
  return java.slice(inicio, java.indexOf('\n    }\n', inicio));
}

describe('speech-recognition plugin patch', () => {
  it('is in the repository and installed by npm', () => {
    expect(existsSync(new URL('patches/@capacitor-community+speech-recognition+7.0.1.patch', raiz))).toBe(true);
    const paquete = JSON.parse(readFileSync(new URL('package.json', raiz), 'utf8'));
    // npm runs postinstall after installing, so a freshly filled node_modules gets the patch
    // again.
    expect(paquete.scripts.postinstall).toBe('patch-package');
    // An exact version only: "8.0.0" passes, "^8.0.0" does not.
    expect(paquete.devDependencies['patch-package']).toMatch(/^\d+\.\d+\.\d+$/);
  });

  // Each pattern is searched in the body of its own method, so the same call elsewhere in the
  // class does not satisfy it.
  it.each([
    ['the error event', 'public void onError(int error)', /notifyListeners\(ERROR_EVENT, ret\)/],
    ['a stop() that resolves', 'public void stop(final PluginCall call)', /stopListening\(\);\s*call\.resolve\(\);/],
    ['a duplicate filter reset per session', 'private void beginListening(', /previousPartialResults = new JSONArray\(\);/],
  ])('gives %s', (_, firma, patron) => {
    expect(cuerpo(firma)).toMatch(patron);
  });
});
