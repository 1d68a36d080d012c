/*
 * Runs a real SessionEndList through one or more ends and reads the outcome from what its
 * listeners push into an array. A new list is built in each test, so no registration carries over.
 * Between them the tests fix the order of the run, what a throwing or removed listener changes,
 * and when the signal aborts.
 */
import { describe, expect, it } from 'vitest';
import { SessionEndList } from './session-end';

describe('the session end list', () => {
  it('runs every listener once per end, in the order added, whatever one of them throws', () => {
    const ends = new SessionEndList();
    const heard: string[] = [];
    ends.addSessionEndListener(() => heard.push('pages'));
    ends.addSessionEndListener(() => {
      heard.push('navigation');
      throw new Error('could not end');
    });
    ends.addSessionEndListener(() => heard.push('uploads'));
    ends.end();
    expect(heard).toEqual(['pages', 'navigation', 'uploads']);
    ends.end();
    // Three listeners over two ends make 6 entries: an end does not empty the list, and the
    // listener that threw stays on it.
    expect(heard).toHaveLength(6);
  });

  it('forgets a removed listener, also one removed by another during the same end', () => {
    const ends = new SessionEndList();
    const heard: string[] = [];
    const listener = () => heard.push('twice');
    const removeFirst = ends.addSessionEndListener(listener);
    ends.addSessionEndListener(listener);
    let removeLast = () => {};
    ends.addSessionEndListener(() => {
      heard.push('remover');
      removeLast();
    });
    removeLast = ends.addSessionEndListener(() => heard.push('removed'));
    removeFirst();
    ends.end();
    // The same function added twice is removed once at a time.
    expect(heard).toEqual(['twice', 'remover']);
  });

  it("aborts the ended session's signal before the listeners run, and hands out a fresh one", () => {
    const ends = new SessionEndList();
    const first = ends.sessionSignal;
    let abortedWhenHeard: boolean | undefined;
    ends.addSessionEndListener(() => (abortedWhenHeard = first.aborted));
    expect(first.aborted).toBe(false);
    ends.end();
    expect(abortedWhenHeard).toBe(true);
    expect(first.aborted).toBe(true);
    const second = ends.sessionSignal;
    expect(second).not.toBe(first);
    expect(second.aborted).toBe(false);
  });
});
