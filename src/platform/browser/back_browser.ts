import type { BackButton } from '../back_button';

// The page keeps one spare history entry; a browser back consumes it, we pop a screen and put it back.
export const browserBackButton: BackButton = {
  onBack(handler) {
    history.pushState({ tarvo: true }, '');
    window.addEventListener('popstate', () => {
      if (handler()) history.pushState({ tarvo: true }, '');
    });
  },
};
