// Test page: the browser's speech adapter under the voice service, over whatever window.SpeechRecognition the
// test installed (headless Chromium recognises nothing without a network service).
import { BrowserSpeechRecognizer } from '../../src/platform/browser/speech_browser';
import { speechRecognizer } from '../../src/platform/speech';
import { VoiceService } from '../../src/services/voice_service';

export interface SpeechPage {
  /** Starts listening as the sales screen does; answers what it saw, in order, once the events have settled. */
  listen(): Promise<{ events: string[]; escuchando: boolean }>;
}

declare global {
  interface Window {
    speech: SpeechPage;
  }
}

window.speech = {
  async listen() {
    // The microphone question is the page's own business here; the engine is the installed one.
    speechRecognizer.set(new BrowserSpeechRecognizer(undefined, async () => true));
    const voz = new VoiceService();
    const events: string[] = [];
    voz.onError = (m) => events.push(`error: ${m}`);
    if (!(await voz.initialize())) throw new Error('no engine');
    await voz.startListening();
    events.push('listen completed');
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { events, escuchando: voz.escuchando };
  },
};
