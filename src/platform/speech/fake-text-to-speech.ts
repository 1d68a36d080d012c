import { SpeechError, type TextToSpeech } from './text-to-speech';

interface Queued {
  readonly text: string;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/**
 * A text-to-speech engine for tests. Utterances are said one at a time: each stays `current`
 * until `finishCurrent` (or `failCurrent`, or `stop`); with `autoFinish` every one ends at once.
 */
export class FakeSpeech implements TextToSpeech {
  language: string | undefined;
  rate: number | undefined;
  readonly languageSets: string[] = [];
  readonly rateSets: number[] = [];
  /** Every text the engine began to say, in order. */
  readonly spoken: string[] = [];
  stops = 0;
  autoFinish = false;
  private _current: Queued | undefined;
  private _queue: Queued[] = [];
  private _failNext: Error | undefined;

  get current(): string | undefined {
    return this._current?.text;
  }

  get queued(): string[] {
    return this._queue.map((q) => q.text);
  }

  setLanguage(languageTag: string): Promise<void> {
    this.language = languageTag;
    this.languageSets.push(languageTag);
    return Promise.resolve();
  }

  setRate(rate: number): Promise<void> {
    this.rate = rate;
    this.rateSets.push(rate);
    return Promise.resolve();
  }

  /** The next `speak` rejects at once without saying anything. */
  failNextSpeak(error: Error = new SpeechError('Planned speech failure')): void {
    this._failNext = error;
  }

  speak(text: string): Promise<void> {
    const failure = this._failNext;
    if (failure) {
      this._failNext = undefined;
      return Promise.reject(failure);
    }
    if (this.autoFinish) {
      this.spoken.push(text);
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      this._queue.push({ text, resolve, reject });
      if (!this._current) this.next();
    });
  }

  /** The current utterance ends normally; the next queued one begins. */
  finishCurrent(): void {
    const current = this._current;
    if (!current) throw new Error('Nothing is being said.');
    this._current = undefined;
    current.resolve();
    this.next();
  }

  failCurrent(error: Error = new SpeechError('Planned speech failure')): void {
    const current = this._current;
    if (!current) throw new Error('Nothing is being said.');
    this._current = undefined;
    current.reject(error);
    this.next();
  }

  stop(): Promise<void> {
    this.stops++;
    const ending = [...(this._current ? [this._current] : []), ...this._queue];
    this._current = undefined;
    this._queue = [];
    for (const q of ending) q.resolve();
    return Promise.resolve();
  }

  private next(): void {
    const next = this._queue.shift();
    if (!next) return;
    this._current = next;
    this.spoken.push(next.text);
  }
}
