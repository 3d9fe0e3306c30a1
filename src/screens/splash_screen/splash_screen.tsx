// The start screen, drawn with plain elements like its copy in index.html: no toolkit component to set up in the
// task that first draws the interface.
import { useHost } from '../../ui/host_context';
import { useScreenState } from '../../ui/use_screen_state';
import { _SplashScreenState } from './splash_screen_state';
import './splash_screen.css';

/** The storefront logo (the icon set's "storefront"), as index.html draws it. */
const LOGO =
  'M480 448h-12a4 4 0 0 1-4-4V273.51a4 4 0 0 0-5.24-3.86 105 105 0 0 1-28.32 4.78c-1.18 0-2.3.05-3.4.05a108.2 108.2 0 0 1-52.85-13.64 8.23 8.23 0 0 0-8 0 108.2 108.2 0 0 1-52.84 13.64 106.1 106.1 0 0 1-52.46-13.79 8.21 8.21 0 0 0-8.09 0 108.14 108.14 0 0 1-53.16 13.8 106.2 106.2 0 0 1-52.77-14 8.25 8.25 0 0 0-8.16 0 106.2 106.2 0 0 1-52.77 14c-1.09 0-2.19 0-3.37-.05h-.06a105 105 0 0 1-29.28-5.09 4 4 0 0 0-5.23 3.8V444a4 4 0 0 1-4 4H32.5c-8.64 0-16.1 6.64-16.48 15.28A16 16 0 0 0 32 480h447.5c8.64 0 16.1-6.64 16.48-15.28A16 16 0 0 0 480 448m-256-68a4 4 0 0 1-4 4h-88a4 4 0 0 1-4-4v-64a12 12 0 0 1 12-12h72a12 12 0 0 1 12 12Zm156 68h-72a4 4 0 0 1-4-4V316a12 12 0 0 1 12-12h56a12 12 0 0 1 12 12v128a4 4 0 0 1-4 4M492.57 170.28l-42.92-98.49C438.41 47.62 412.74 32 384.25 32H127.7c-28.49 0-54.16 15.62-65.4 39.79l-42.92 98.49c-9 19.41 2.89 39.34 2.9 39.35l.28.45c.49.78 1.36 2 1.89 2.78.05.06.09.13.14.2l5 6.05a8 8 0 0 0 .6.65l5 4.83.42.36a69.7 69.7 0 0 0 9.39 6.78v.05a74 74 0 0 0 36 10.67h2.47a76.08 76.08 0 0 0 51.89-20.31l.33-.31a7.94 7.94 0 0 1 10.89 0l.33.31a77.3 77.3 0 0 0 104.46 0 8 8 0 0 1 10.87 0 77.31 77.31 0 0 0 104.21.23 7.88 7.88 0 0 1 10.71 0 76.8 76.8 0 0 0 52.31 20.08h2.49a71.35 71.35 0 0 0 35-10.7c.95-.57 1.86-1.17 2.78-1.77A71.3 71.3 0 0 0 488 212.17l1.74-2.63q.26-.4.48-.84c1.66-3.38 10.56-20.76 2.35-38.42';

/**
 * Draws fixed content and takes no props. The only moving part is the state object, which starts
 * its wait in initState and then swaps '/splash' for '/home' if the screen is still mounted.
 */
export function SplashScreen() {
  const host = useHost();
  // The returned state is not kept because nothing drawn here depends on it; the call is needed
  // for the timer, and without it the app would stay on this screen.
  useScreenState(() => new _SplashScreenState(host));
  // The spinner is a single arc: a circle of radius 11 has a circumference of about 69.1, and the
  // dash pattern 52 + 17 = 69 covers it once, leaving roughly a quarter open. Changing r means
  // changing both dash numbers. With a stroke of 3 the ring reaches 12.5 from the centre, inside
  // the 14 available. Both drawings are hidden from screen readers, which get the texts. The logo
  // is sized in em, so it follows the font size of its container.
  return (
    <div className="splash">
      <div className="splash-circle one" />
      <div className="splash-circle two" />
      <div className="splash-logo">
        <svg viewBox="0 0 512 512" width="1em" height="1em" fill="currentColor" aria-hidden="true">
          <path d={LOGO} />
        </svg>
      </div>
      <h1 className="splash-title">TARVO</h1>
      <p className="splash-subtitle">MOBILE</p>
      <p className="splash-tagline">GESTIÓN INTELIGENTE DE SU NEGOCIO</p>
      <svg
        className="splash-spinner"
        style={{ color: 'var(--tarvo-accent)' }}
        viewBox="0 0 28 28"
        width="28"
        height="28"
        aria-hidden="true"
      >
        <circle
          cx="14"
          cy="14"
          r="11"
          fill="none"
          stroke="currentColor"
          strokeWidth="3"
          strokeDasharray="52 17"
        />
      </svg>
      <p className="splash-preparing">Preparando su espacio de trabajo</p>
      <span className="splash-version">VERSIÓN 2.7.0</span>
    </div>
  );
}
