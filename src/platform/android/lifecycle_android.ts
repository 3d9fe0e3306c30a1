// The app sent to the background (home button, another app, the screen turned off): the App plugin's "pause". The
// system may end a paused app without another word.
import { App } from '@capacitor/app';
import type { AppLifecycle } from '../app_lifecycle';

export const androidLifecycle: AppLifecycle = {
  onHide(hook) {
    const handle = App.addListener('pause', hook);
    return () => void handle.then((h) => h.remove());
  },
};
