/** Normal speech on the 0..1 rate scale of `setRate`. */
export const NORMAL_SPEECH_RATE = 0.5;

/** The text-to-speech engine. */
export interface TextToSpeech {
  /** A BCP 47 tag such as "en-US" or "es-US". */
  setLanguage(languageTag: string): Promise<void>;
  /** 0..1, where 0.5 is normal speed. */
  setRate(rate: number): Promise<void>;
  /**
   * Says the text; resolves when the utterance has finished (or was stopped), rejects with a
   * SpeechError when the engine refused it. Utterances are said one after another.
   */
  speak(text: string): Promise<void>;
  /** Silences the current utterance at once and drops any queued ones (their `speak` resolves). */
  stop(): Promise<void>;
}

export class SpeechError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SpeechError';
  }
}
