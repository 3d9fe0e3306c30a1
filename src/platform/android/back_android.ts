// The Android back button through the App plugin. The plugin also fires the document's "backbutton" event, on
// which Ionic closes its top overlay (a select's popover, an alert, a modal): while one is showing the back press
// is the toolkit's, and the screen behind stays.
import { App } from '@capacitor/app';
import type { BackButton } from '../back_button';

// The overlays Ionic closes on a back press (its overlays module; a toast does not take it).
const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

interface OverlayElement extends Element {
  overlayIndex?: number;
}

/** Whether Ionic shows an overlay, found as Ionic finds it: presented (an index) and not hidden. */
export function toolkitOverlayShowing(root: ParentNode): boolean {
  return Array.from(root.querySelectorAll<OverlayElement>(OVERLAYS)).some(
    (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'),
  );
}

export function createAndroidBackButton(root: () => ParentNode): BackButton {
  return {
    onBack(handler) {
      void App.addListener('backButton', () => {
        if (toolkitOverlayShowing(root())) return;
        if (!handler()) void App.minimizeApp();
      });
    },
  };
}

export const androidBackButton: BackButton = createAndroidBackButton(() => document);
