/*
 * Runs the page's speech adapter in a real Chromium against a fake recogniser that fails before it
 * ever starts, and checks which events the page reports and that it no longer counts as listening.
 */
import { expect, it } from 'vitest';
import { AVISO_DETENIDO } from '../src/services/voice_service';
import { describeInBrowser, useAppSession } from './harness';

describeInBrowser('the browser speech adapter in Chromium', () => {
  const app = useAppSession({ path: '/e2e/pages/speech.html', until: 'page' });

  it('a recogniser refused before it starts (error, then end, no start) ends the listen as an error', async () => {
    const page = app().page;
    await page.waitForFunction(() => 'speech' in window);
    // A stand-in for Chromium's refusal: the real engine needs a network service these machines do not reach.
    await page.evaluate(() => {
      class Refusing {
        onstart: (() => void) | null = null;
        onerror: ((e: { error: string }) => void) | null = null;
        onend: (() => void) | null = null;
        start() {
          // The callbacks run in a later task, so start() has already returned when the error
          // arrives; onstart is never called, which is the case under test.
          setTimeout(() => {
            this.onerror?.({ error: 'not-allowed' });
            this.onend?.();
          }, 0);
        }
        stop() {}
        abort() {}
      }
      (window as unknown as { SpeechRecognition: unknown }).SpeechRecognition = Refusing;
    });
    const r = await page.evaluate(() => window.speech.listen());
    expect(r).toEqual({
      events: ['listen completed', 'error: not-allowed', `error: ${AVISO_DETENIDO}`],
      escuchando: false,
    });
  });
});
