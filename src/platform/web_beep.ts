// A short beep and buzz from the web view itself, shared by the browser and Android adapters.
import { debugLog } from './log';
import type { ScanFeedback } from './scan_feedback';

const BEEP_HZ = 1800;
const BEEP_S = 0.06;
const BUZZ_MS = 40;

export function webBeepFeedback(): ScanFeedback {
  let ctx: AudioContext | undefined;
  return {
    async confirm() {
      try {
        if (typeof navigator.vibrate === 'function') navigator.vibrate(BUZZ_MS);
        if (typeof AudioContext === 'undefined') return;
        ctx ??= new AudioContext();
        // A context made before any tap starts suspended; the key press of a scan counts as a gesture.
        if (ctx.state === 'suspended') await ctx.resume();
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.frequency.value = BEEP_HZ;
        gain.gain.value = 0.15;
        osc.connect(gain).connect(ctx.destination);
        osc.start();
        osc.stop(ctx.currentTime + BEEP_S);
      } catch (e) {
        debugLog(`⚠️ [SCAN] Señal de lectura: ${String(e)}`);
      }
    },
  };
}
