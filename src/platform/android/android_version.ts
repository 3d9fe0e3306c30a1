/** The Android major version from the WebView's user agent ("Android 9" is API 28); undefined when absent. */
export function androidMajorVersion(userAgent: string): number | undefined {
  const m = /\bAndroid (\d+)/.exec(userAgent);
  return m ? Number(m[1]) : undefined;
}
