/*
 * Runs the speaker against a fake speech engine in which an utterance lasts until the test
 * finishes it, unless `autoFinish` is set. That lets a test hold one text in progress, queue
 * others behind it, and then look at what was said and which promises completed. The timing
 * matters: calls made without an await between them are all queued before the first drain step
 * runs.
 */
import { describe, expect, it } from 'vitest';
import { FakeSpeech } from '../../../platform/speech/fake-text-to-speech';
import { QueuedNavigationSpeaker } from './queued-navigation-speaker';

/**
 * The mute check reads `state` at each call, so a test can mute or unmute after the speaker has
 * been built.
 */
function setup() {
  const speech = new FakeSpeech();
  const state = { muted: false };
  const speaker = new QueuedNavigationSpeaker(
    (text) => speech.speak(text),
    () => state.muted,
  );
  return { speech, state, speaker };
}

/** Lets the chain of drain steps move on. */
async function settle(): Promise<void> {
  // A drain step passes through several promise reactions, each needing its own microtask turn, so
  // a single await would look too early.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('QueuedNavigationSpeaker', () => {
  // B overwrites A before any step runs. A's step then says B, and B's step finds nothing waiting,
  // yet both promises complete.
  it('says only the newest of the prompts queued before the first step runs', async () => {
    const { speech, speaker } = setup();
    speech.autoFinish = true;
    const a = speaker.speak('A');
    const b = speaker.speak('B');
    await Promise.all([a, b]);
    expect(speech.spoken).toEqual(['B']);
  });

  it('starts the next text only after the previous one finished, and replaces the one waiting', async () => {
    const { speech, speaker } = setup();
    const done: string[] = [];
    void speaker.speak('first').then(() => done.push('first'));
    await settle();
    expect(speech.current).toBe('first');
    void speaker.speak('second').then(() => done.push('second'));
    void speaker.speak('third').then(() => done.push('third'));
    await settle();
    // Nothing overlaps: the engine holds one utterance and nothing queued.
    expect([speech.current, speech.queued]).toEqual(['first', []]);
    speech.finishCurrent();
    await settle();
    expect(speech.current).toBe('third');
    speech.finishCurrent();
    await settle();
    expect(speech.spoken).toEqual(['first', 'third']);
    // 'second' counts as done although it was never said: its step ran and spoke 'third' in its
    // place.
    expect(done).toEqual(['first', 'second', 'third']);
  });

  it('says a waiting prompt before a waiting alert', async () => {
    const { speech, speaker } = setup();
    speech.autoFinish = true;
    // The alert's step is first in the chain but takes the waiting prompt; the prompt's step then
    // finds no prompt and says the alert.
    const alert = speaker.speakAlert('Weigh station ahead within 2 miles', () => true);
    const prompt = speaker.speak('Now, Turn right');
    await Promise.all([alert, prompt]);
    expect(speech.spoken).toEqual(['Now, Turn right', 'Weigh station ahead within 2 miles']);
  });

  it('keeps only the newest alert and asks its check when its turn comes', async () => {
    const { speech, speaker } = setup();
    const checks: string[] = [];
    void speaker.speak('prompt');
    await settle();
    const first = speaker.speakAlert('old alert', () => (checks.push('old'), true));
    const second = speaker.speakAlert('new alert', () => (checks.push('new'), true));
    expect(checks).toEqual([]);
    speech.finishCurrent();
    await settle();
    speech.finishCurrent();
    await Promise.all([first, second]);
    expect(checks).toEqual(['new']);
    expect(speech.spoken).toEqual(['prompt', 'new alert']);
  });

  it('does not say an alert whose check is false when its turn comes', async () => {
    const { speech, speaker } = setup();
    speech.autoFinish = true;
    let relevant = true;
    void speaker.speak('prompt');
    const alert = speaker.speakAlert('alert', () => relevant);
    relevant = false;
    await alert;
    expect(speech.spoken).toEqual(['prompt']);
  });

  it('returns at once and queues nothing while silenced', async () => {
    const { speech, state, speaker } = setup();
    state.muted = true;
    await speaker.speak('A');
    await speaker.speakAlert('B', () => true);
    expect(speaker.pendingInstruction).toBeUndefined();
    expect(speaker.pendingAlert).toBeUndefined();
    state.muted = false;
    speech.autoFinish = true;
    await speaker.speak('C');
    expect(speech.spoken).toEqual(['C']);
  });

  it('drops the waiting text when muted before its step runs', async () => {
    const { speech, state, speaker } = setup();
    void speaker.speak('first');
    await settle();
    const waiting = speaker.speak('second');
    const alert = speaker.speakAlert('alert', () => true);
    // Muting after queueing reaches the check inside the drain step, which has already taken the
    // text out, so the text is lost rather than kept for later.
    state.muted = true;
    speech.finishCurrent();
    await Promise.all([waiting, alert]);
    expect(speech.spoken).toEqual(['first']);
  });

  it('fails only the step whose speech failed; the next step still runs', async () => {
    const { speech, speaker } = setup();
    speech.failNextSpeak();
    const failed = speaker.speak('lost');
    // The caller gets the rejected step itself, while the chain continues from a copy whose
    // failure is swallowed.
    await expect(failed).rejects.toThrow('Planned speech failure');
    speech.autoFinish = true;
    await speaker.speak('next');
    expect(speech.spoken).toEqual(['next']);
  });
});
