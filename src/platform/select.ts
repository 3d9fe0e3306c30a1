// Chooses the platform adapters at start-up: Android inside the Capacitor shell, the browser otherwise.
declare global {
  interface Window {
    Capacitor?: { isNativePlatform?: () => boolean };
  }
}

export async function selectPlatform(): Promise<'android' | 'browser'> {
  if (window.Capacitor?.isNativePlatform?.()) {
    await import('./android');
    return 'android';
  }
  await import('./browser');
  return 'browser';
}
