/*
 * Runs the scripted recogniser and the recording synthesiser through the bridge object that
 * browser tests use. Calls on `voz` must come back as listener events, and phrases given to
 * `speak` must appear in `habla`. One `events` array collects status, errors and words, so the
 * final comparison also checks their order.
 */
import { describe, expect, it } from 'vitest';
import { NOT_LISTENING, speechRecognizer, speechSynthesizer } from '../../src/platform/speech';
import { installVoiceBridge, RecordingSpeechSynthesizer, ScriptedSpeechRecognizer } from './speech_test';
import { ajustesEscucha } from './listen_settings';

interface Bridge {
  voz: {
    disponible(flag: boolean): void;
    parcial(text: string): void;
    final(text: string): void;
    error(message: string): void;
    detenerse(): void;
  };
  habla: string[];
}

describe('voice bridge over the speech doubles', () => {
  it('drives the recogniser and shows the phrases spoken, oldest first', async () => {
    const rec = new ScriptedSpeechRecognizer();
    const synth = new RecordingSpeechSynthesizer();
    speechRecognizer.set(rec);
    speechSynthesizer.set(synth);
    const target: Record<string, unknown> = {};
    installVoiceBridge(target, rec, synth);
    const { voz, habla } = target as unknown as Bridge;

    const events: string[] = [];
    // The flag must be set before `initialize`, which answers its current value; neither call adds
    // an event.
    voz.disponible(false);
    expect(
      await rec.initialize({
        onError: (e) => events.push(`error:${e.message}`),
        onStatus: (s) => events.push(s),
      }),
    ).toBe(false);
    voz.disponible(true);
    expect(
      await rec.initialize({
        onError: (e) => events.push(`error:${e.message}`),
        onStatus: (s) => events.push(s),
      }),
    ).toBe(true);

    // Spoken before `listen`, so the recogniser drops it and `events` has no entry for it.
    voz.final('antes de escuchar');
    await rec.listen((r) => events.push(`${r.final ? 'final' : 'parcial'}:${r.words}`), ajustesEscucha);
    voz.parcial('dos');
    voz.final('dos kilos');
    voz.detenerse();
    // The second stop finds listening already ended and must not report NOT_LISTENING again.
    voz.detenerse();
    await rec.listen(() => undefined, ajustesEscucha);
    voz.error('no-speech');
    expect(events).toEqual([
      'listening',
      'parcial:dos',
      'final:dos kilos',
      NOT_LISTENING,
      'listening',
      'error:no-speech',
      NOT_LISTENING,
    ]);

    await speechSynthesizer.get().speak('uno');
    await speechSynthesizer.get().speak('dos');
    await speechSynthesizer.get().stop();
    expect(habla).toEqual(['uno', 'dos']);
    // Identity matters here: a copy taken at installation would miss phrases spoken later.
    expect(habla).toBe(synth.spoken);
  });
});
