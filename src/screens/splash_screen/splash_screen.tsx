/*
 * Draws the start screen as fixed markup with a spinner. Mounting it creates the state object
 * whose timer later swaps this route for the home one, so the markup itself handles no tap and
 * reads no result.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { storefront } from 'ionicons/icons';
import { useHost } from '../../ui/host_context';
import { useScreenState } from '../../ui/use_screen_state';
import { _SplashScreenState } from './splash_screen_state';
import './splash_screen.css';

export function SplashScreen() {
  const host = useHost();
  // The returned state is dropped because the markup shows none of its fields. The call is still
  // needed: without it no state object would exist to lead on to the home route.
  useScreenState(() => new _SplashScreenState(host));
  return (
    <div className="splash">
      <div className="splash-circle one" />
      <div className="splash-circle two" />
      <div className="splash-logo">
        <IonIcon icon={storefront} aria-hidden="true" />
      </div>
      <h1 className="splash-title">TARVO</h1>
      <p className="splash-subtitle">MOBILE</p>
      <p className="splash-tagline">GESTIÓN INTELIGENTE DE TU NEGOCIO</p>
      <IonSpinner name="circular" />
      <p className="splash-preparing">Preparando tu espacio de trabajo</p>
      <span className="splash-version">VERSIÓN 2.7.0</span>
    </div>
  );
}
