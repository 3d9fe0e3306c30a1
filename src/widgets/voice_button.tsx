// The round microphone button: teal and outlined at rest, red with a glow while listening.
import { IonIcon } from '@ionic/react';
import { mic, micOutline } from 'ionicons/icons';
import './widgets.css';

export interface VoiceButtonProps {
  escuchando: boolean;
  /** Without an action the button is inert. */
  onPressed?: () => void;
}

export function VoiceButton({ escuchando, onPressed }: VoiceButtonProps) {
  return (
    <button
      type="button"
      className={escuchando ? 'voice-button voice-button-escuchando' : 'voice-button'}
      aria-label="Micrófono"
      title="Micrófono"
      aria-pressed={escuchando}
      disabled={!onPressed}
      onClick={onPressed}
    >
      <IonIcon icon={escuchando ? mic : micOutline} aria-hidden="true" />
    </button>
  );
}
