// The app's Content-Security-Policy: one list, given by the built page's meta element and by the LAN server's header.
import type { Plugin } from 'vite';

/**
 * Only the build's own scripts run (and compile the SQLite wasm); nothing is framed, no plugin, no <base>.
 * - style-src 'unsafe-inline': Ionic's components write <style> elements and style attributes at run time.
 *   Styles cannot run code; scripts stay limited to the build's files.
 * - connect-src http: https:: the desktop's address is typed by the cashier and is known only at run time, and a
 *   policy cannot name "any host of the LAN". Sending anywhere needs a script, which script-src already limits to
 *   ours; an https page still cannot reach http (mixed content), which the browser enforces, not this list.
 * - img-src data: blob:: the icons are data: URLs; a shared or exported workbook is a blob: URL.
 */
export const CONTENT_SECURITY_POLICY: Readonly<Record<string, string>> = {
  'default-src': "'self'",
  'script-src': "'self' 'wasm-unsafe-eval'",
  'worker-src': "'self'",
  'style-src': "'self' 'unsafe-inline'",
  'img-src': "'self' data: blob:",
  'font-src': "'self'",
  'connect-src': "'self' http: https:",
  'manifest-src': "'self'",
  'object-src': "'none'",
  'base-uri': "'none'",
  'form-action': "'none'",
};

/** The policy as one header or meta value; `extra` adds directives a meta element cannot carry. */
export function policyText(extra: Record<string, string> = {}): string {
  return Object.entries({ ...CONTENT_SECURITY_POLICY, ...extra })
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

/**
 * Puts the policy in the built page (browsers ignore frame-ancestors in a meta element: the server sends it).
 * Not in the dev server, whose hot reload runs inline scripts.
 */
export function contentSecurityPolicy(): Plugin {
  return {
    name: 'tarvo-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policyText() },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
