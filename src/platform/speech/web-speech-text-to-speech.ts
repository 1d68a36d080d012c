import { NORMAL_SPEECH_RATE, SpeechError, type TextToSpeech } from './text-to-speech';

/** The parts of SpeechSynthesisUtterance this layer uses. */
export interface UtteranceLike {
  lang: string;
  rate: number;
  voice: SpeechSynthesisVoice | null;
  onend: ((event: unknown) => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
}

/** The parts of speechSynthesis this layer uses. */
export interface SpeechSynthesisLike {
  speak(utterance: UtteranceLike): void;
  cancel(): void;
  getVoices(): readonly SpeechSynthesisVoice[];
}

const BOUND_BASE_MS = 1_500;
const BOUND_PER_CHAR_MS = 120;
const BOUND_MAX_MS = 30_000;

/**
 * Our rate scale is 0..1 with 0.5 normal; the Web Speech rate is a factor with 1 normal. Each 0.5
 * step doubles or halves the speed: 0 → 0.5×, 0.5 → 1×, 1 → 2×.
 */
export function webSpeechRate(rate: number): number {
  if (!Number.isFinite(rate)) return 1;
  const clamped = Math.min(1, Math.max(0, rate));
  return 2 ** ((clamped - NORMAL_SPEECH_RATE) * 2);
}

/**
 * How long an utterance may take before it counts as ended: some engines never report the end,
 * and a queue waiting for it would stall. Generous (about twice normal speech), longer when slow.
 */
export function utteranceBoundMs(text: string, webRate: number): number {
  const slowdown = 1 / Math.min(1, Math.max(0.1, webRate));
  return Math.min(BOUND_MAX_MS, BOUND_BASE_MS + BOUND_PER_CHAR_MS * text.length * slowdown);
}

function voiceFor(voices: readonly SpeechSynthesisVoice[], tag: string): SpeechSynthesisVoice | undefined {
  const norm = (lang: string) => lang.replace(/_/g, '-').toLowerCase();
  const wanted = norm(tag);
  const primary = wanted.split('-')[0];
  return (
    voices.find((v) => norm(v.lang) === wanted) ?? voices.find((v) => norm(v.lang).split('-')[0] === primary)
  );
}

/**
 * Text-to-speech on the Web Speech API. Utterances go to the engine one at a time, each when the one
 * before has ended (by its end event, an error, `stop`, or the length bound).
 */
export class WebSpeechTextToSpeech implements TextToSpeech {
  private _language = 'en-US';
  private _webRate = 1;
  private _chain: Promise<void> = Promise.resolve();
  /** Bumped by stop: utterances queued before it are dropped. */
  private _generation = 0;
  /** Held until it ends, which also keeps the utterance from being collected before its events fire. */
  private _current: { utterance: UtteranceLike; finish: (error?: SpeechError) => void } | undefined;

  constructor(
    private readonly _synth: SpeechSynthesisLike | undefined,
    private readonly _makeUtterance: (text: string) => UtteranceLike,
  ) {}

  setLanguage(languageTag: string): Promise<void> {
    this._language = languageTag;
    return Promise.resolve();
  }

  setRate(rate: number): Promise<void> {
    this._webRate = webSpeechRate(rate);
    return Promise.resolve();
  }

  speak(text: string): Promise<void> {
    const generation = this._generation;
    const turn = this._chain.then(() => (generation === this._generation ? this.say(text) : undefined));
    this._chain = turn.catch(() => undefined);
    return turn;
  }

  stop(): Promise<void> {
    this._generation++;
    const current = this._current;
    this._synth?.cancel();
    current?.finish();
    return Promise.resolve();
  }

  private say(text: string): Promise<void> {
    const synth = this._synth;
    if (!synth) return Promise.reject(new SpeechError('Speech is not available in this browser.'));
    return new Promise<void>((resolve, reject) => {
      const utterance = this._makeUtterance(text);
      utterance.lang = this._language;
      utterance.rate = this._webRate;
      const voice = voiceFor(synth.getVoices(), this._language);
      if (voice) utterance.voice = voice;

      let done = false;
      const finish = (error?: SpeechError) => {
        if (done) return;
        done = true;
        clearTimeout(bound);
        if (this._current?.utterance === utterance) this._current = undefined;
        if (error) reject(error);
        else resolve();
      };
      utterance.onend = () => finish();
      utterance.onerror = (event) => {
        // Cut short by cancel (ours or another page's): the utterance has ended.
        if (event.error === 'interrupted' || event.error === 'canceled') finish();
        else finish(new SpeechError(`Speech failed: ${event.error}`));
      };
      const bound = setTimeout(() => finish(), utteranceBoundMs(text, this._webRate));
      this._current = { utterance, finish };
      try {
        synth.speak(utterance);
      } catch (error) {
        finish(new SpeechError('Speech failed.', { cause: error }));
      }
    });
  }
}

/** The browser's engine, or an engine whose every utterance fails when the browser has none. */
export function createBrowserTextToSpeech(): TextToSpeech {
  const synth = typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis;
  return new WebSpeechTextToSpeech(
    synth as SpeechSynthesisLike | undefined,
    (text) => new SpeechSynthesisUtterance(text) as UtteranceLike,
  );
}
