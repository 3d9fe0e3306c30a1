import { App } from '@capacitor/app';
import type { BackButton } from '../back_button';

export const androidBackButton: BackButton = {
  onBack(handler) {
    void App.addListener('backButton', () => {
      if (!handler()) void App.minimizeApp();
    });
  },
};
