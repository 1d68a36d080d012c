import { describe, expect, it } from 'vitest';
import { FakeSpeech } from './fake-text-to-speech';

describe('FakeSpeech', () => {
  it('keeps each utterance current until finished, then begins the next', async () => {
    const speech = new FakeSpeech();
    const done: string[] = [];
    void speech.speak('a').then(() => done.push('a'));
    void speech.speak('b').then(() => done.push('b'));
    expect([speech.current, speech.queued]).toEqual(['a', ['b']]);
    speech.finishCurrent();
    await Promise.resolve();
    expect([speech.current, done]).toEqual(['b', ['a']]);
    await speech.stop();
    await Promise.resolve();
    expect([speech.current, done, speech.spoken]).toEqual([undefined, ['a', 'b'], ['a', 'b']]);
  });
});
