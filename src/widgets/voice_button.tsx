// The microphone button: teal and outlined at rest, red with a glow while listening; it says where the words are
// recognised, since only the on-device recogniser works without the network.
import { IonIcon } from '@ionic/react';
import { mic, micOutline } from 'ionicons/icons';
import type { RecognitionPlace } from '../platform/speech';
import './widgets.css';

export interface VoiceButtonProps {
  escuchando: boolean;
  /** Without an action the button is inert. */
  onPressed?: () => void;
  /** Where the recogniser listens; the button says nothing of it while unknown. */
  lugar?: RecognitionPlace;
}

export const TEXTO_LUGAR: Readonly<Record<RecognitionPlace, string>> = {
  onDevice: 'Voz sin conexión',
  online: 'Voz en línea',
};

export function VoiceButton({ escuchando, onPressed, lugar }: VoiceButtonProps) {
  const texto = lugar && TEXTO_LUGAR[lugar];
  const clases = ['voice-button'];
  if (escuchando) clases.push('voice-button-escuchando');
  if (texto) clases.push('voice-button-con-lugar');
  return (
    <button
      type="button"
      className={clases.join(' ')}
      aria-label={texto ? `Micrófono, ${texto}` : 'Micrófono'}
      title="Micrófono"
      aria-pressed={escuchando}
      disabled={!onPressed}
      onClick={onPressed}
    >
      <IonIcon icon={escuchando ? mic : micOutline} aria-hidden="true" />
      {texto && <span className="voice-button-lugar">{texto}</span>}
    </button>
  );
}
