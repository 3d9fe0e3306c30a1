// Scripted stand-ins for a back press on Android, for the adapters' Node tests:
// - @capacitor/app 8.1.1, android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java lines 46-60: with a
//   "backButton" listener, a press notifies the listeners and then fires the document's "backbutton" event;
// - Ionic 8's reaction to that event (@ionic/core components: hardware-back-button and overlays modules): it
//   dispatches "ionBackButton", on which the top presented overlay among ion-alert, ion-action-sheet, ion-loading,
//   ion-modal, ion-popover and ion-toast (overlayIndex > 0, no "overlay-hidden" class) is dismissed when its
//   backdropDismiss is true; dismissing adds "overlay-hidden".

export interface OverlayDouble {
  tagName: string;
  overlayIndex: number;
  backdropDismiss?: boolean;
  classList: { contains(c: string): boolean; add(c: string): void };
}

const IONIC_OVERLAYS = ['ion-alert', 'ion-action-sheet', 'ion-loading', 'ion-modal', 'ion-popover', 'ion-toast'];

export function overlay(tag: string, backdropDismiss: boolean | undefined, index: number): OverlayDouble {
  const classes = new Set<string>();
  return {
    tagName: tag.toUpperCase(),
    overlayIndex: index,
    backdropDismiss,
    classList: { contains: (c) => classes.has(c), add: (c) => void classes.add(c) },
  };
}

export interface BackDouble {
  overlays: OverlayDouble[];
  minimized: number;
  /** The document as Ionic and the adapter query it. */
  document: ParentNode;
  App: {
    addListener(event: string, fn: (d: { canGoBack: boolean }) => void): Promise<{ remove(): Promise<void> }>;
    minimizeApp(): Promise<void>;
  };
  press(): void;
}

export function createBackDouble(): BackDouble {
  const listeners: ((d: { canGoBack: boolean }) => void)[] = [];
  const double: BackDouble = {
    overlays: [],
    minimized: 0,
    document: {
      querySelectorAll(selector: string) {
        const tags = selector.split(',').map((s) => s.trim().toUpperCase());
        return double.overlays.filter((o) => tags.includes(o.tagName));
      },
    } as unknown as ParentNode,
    App: {
      async addListener(event, fn) {
        if (event === 'backButton') listeners.push(fn);
        return { remove: async () => void listeners.splice(listeners.indexOf(fn), 1) };
      },
      async minimizeApp() {
        double.minimized++;
      },
    },
    press() {
      for (const fn of [...listeners]) fn({ canGoBack: false });
      // The document's "backbutton": Ionic's overlays take it.
      const presented = double.overlays.filter(
        (o) => IONIC_OVERLAYS.includes(o.tagName.toLowerCase()) && o.overlayIndex > 0 && !o.classList.contains('overlay-hidden'),
      );
      const top = presented.at(-1);
      if (top?.backdropDismiss) top.classList.add('overlay-hidden');
    },
  };
  return double;
}
