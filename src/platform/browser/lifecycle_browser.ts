import type { AppLifecycle } from '../app_lifecycle';

// "pagehide" comes with a reload or a closed tab; a hidden page may be dropped without one (mobile browsers).
export const browserLifecycle: AppLifecycle = {
  onHide(hook) {
    const alOcultar = () => {
      if (document.visibilityState === 'hidden') hook();
    };
    window.addEventListener('pagehide', hook);
    document.addEventListener('visibilitychange', alOcultar);
    return () => {
      window.removeEventListener('pagehide', hook);
      document.removeEventListener('visibilitychange', alOcultar);
    };
  },
};
