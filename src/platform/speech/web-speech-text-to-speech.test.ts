import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  utteranceBoundMs,
  webSpeechRate,
  WebSpeechTextToSpeech,
  type SpeechSynthesisLike,
  type UtteranceLike,
} from './web-speech-text-to-speech';
import { SpeechError } from './text-to-speech';

class FakeUtterance implements UtteranceLike {
  lang = '';
  rate = 1;
  voice: SpeechSynthesisVoice | null = null;
  onend: ((event: unknown) => void) | null = null;
  onerror: ((event: { readonly error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

class FakeSynth implements SpeechSynthesisLike {
  readonly started: FakeUtterance[] = [];
  cancels = 0;
  voices: SpeechSynthesisVoice[] = [];
  speak(utterance: UtteranceLike): void {
    this.started.push(utterance as FakeUtterance);
  }
  cancel(): void {
    this.cancels++;
    this.started.at(-1)?.onerror?.({ error: 'interrupted' });
  }
  getVoices() {
    return this.voices;
  }
  end(i = -1) {
    this.started.at(i)!.onend?.({});
  }
}

function setup() {
  const synth = new FakeSynth();
  const tts = new WebSpeechTextToSpeech(synth, (text) => new FakeUtterance(text));
  return { synth, tts };
}

/** Lets the promise chain move on. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('webSpeechRate', () => {
  it.each([
    [0.5, 1],
    [0, 0.5],
    [1, 2],
    [0.75, Math.SQRT2],
    [-3, 0.5],
    [7, 2],
    [NaN, 1],
  ])('rate %s is a Web Speech rate of %s', (rate, expected) => {
    expect(webSpeechRate(rate)).toBeCloseTo(expected, 10);
  });
});

describe('utteranceBoundMs', () => {
  it.each([
    ['', 1, 1500],
    ['Now, turn right', 1, 1500 + 15 * 120],
    ['Now, turn right', 2, 1500 + 15 * 120],
    ['Now, turn right', 0.5, 1500 + 15 * 240],
    ['x'.repeat(1000), 1, 30_000],
  ])('%j at rate %s ends after %s ms', (text, rate, expected) => {
    expect(utteranceBoundMs(text, rate)).toBe(expected);
  });
});

describe('WebSpeechTextToSpeech', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('says one utterance at a time, each resolving at its end, with language and rate', async () => {
    const { synth, tts } = setup();
    await tts.setLanguage('es-US');
    await tts.setRate(0.5);
    const done: string[] = [];
    void tts.speak('uno').then(() => done.push('uno'));
    void tts.speak('dos').then(() => done.push('dos'));
    await settle();
    expect(synth.started.map((u) => u.text)).toEqual(['uno']);
    expect(synth.started[0]).toMatchObject({ lang: 'es-US', rate: 1 });

    synth.end();
    await settle();
    expect(done).toEqual(['uno']);
    expect(synth.started.map((u) => u.text)).toEqual(['uno', 'dos']);
    synth.end();
    await settle();
    expect(done).toEqual(['uno', 'dos']);
  });

  it('ends an utterance whose end never comes after its bound, so the queue moves on', async () => {
    const { synth, tts } = setup();
    const first = vi.fn();
    void tts.speak('In one mile, turn left').then(first);
    void tts.speak('next');
    await settle();
    const bound = utteranceBoundMs('In one mile, turn left', 1);
    await vi.advanceTimersByTimeAsync(bound - 1);
    expect(first).not.toHaveBeenCalled();
    expect(synth.started).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(first).toHaveBeenCalledOnce();
    expect(synth.started.map((u) => u.text)).toEqual(['In one mile, turn left', 'next']);
  });

  it('rejects an utterance the engine refuses and still says the next one', async () => {
    const { synth, tts } = setup();
    const failed = tts.speak('a');
    void tts.speak('b');
    await settle();
    synth.started[0]!.onerror?.({ error: 'synthesis-failed' });
    await expect(failed).rejects.toBeInstanceOf(SpeechError);
    await settle();
    expect(synth.started.map((u) => u.text)).toEqual(['a', 'b']);
  });

  it('stop silences the current utterance, resolves it and drops the queued ones', async () => {
    const { synth, tts } = setup();
    const a = tts.speak('a');
    const b = tts.speak('b');
    await settle();
    await tts.stop();
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    await settle();
    expect(synth.cancels).toBe(1);
    expect(synth.started.map((u) => u.text)).toEqual(['a']);

    void tts.speak('c');
    await settle();
    expect(synth.started.map((u) => u.text)).toEqual(['a', 'c']);
  });

  it('picks a voice of the language, else of its primary language', async () => {
    const { synth, tts } = setup();
    const voice = (lang: string) => ({ lang }) as SpeechSynthesisVoice;
    synth.voices = [voice('en_GB'), voice('es-ES'), voice('en-US')];
    await tts.setLanguage('en-US');
    void tts.speak('a');
    await settle();
    expect(synth.started[0]!.voice?.lang).toBe('en-US');
    synth.end();
    await tts.setLanguage('es-US');
    void tts.speak('b');
    await settle();
    expect(synth.started[1]!.voice?.lang).toBe('es-ES');
  });

  it('rejects every utterance when there is no engine', async () => {
    const tts = new WebSpeechTextToSpeech(undefined, (text) => new FakeUtterance(text));
    await expect(tts.speak('a')).rejects.toBeInstanceOf(SpeechError);
  });
});
