/*
 * Drives `useResource` through a small screen whose loader records each question and hands back a
 * promise the test settles itself. `asked` and `answers` grow together, so an index in one names
 * the same request in the other, and the tests count requests as well as read the shown text. The
 * platform, both arrays and the mounted screen belong to one test. The polling tests run on fake
 * time, so there an answer must be settled and flushed before the clock moves on to the next poll.
 */
import type { ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { PlatformProvider } from '../../platform/platform-context';
import { deferred, type Deferred } from '../testing/deferred';
import { useResource } from './use-resource';

let platform: FakePlatform;
let answers: Deferred<string>[];
let asked: string[];

/**
 * The promise stays pending until a test resolves `answers[n]`, which is what keeps the loading
 * state observable.
 */
function ask(label: string): Promise<string> {
  asked.push(label);
  const answer = deferred<string>();
  answers.push(answer);
  return answer.promise;
}

/**
 * The arrow passed to the hook is new on every render and closes over that render's `label`, so
 * the label that lands in `asked` tells which render's loader was used.
 */
function Screen({ label, shown, poll }: { label: string; shown?: boolean; poll?: number }) {
  const resource = useResource(() => ask(label), { shown, poll });
  return (
    <>
      <p data-testid="state">
        {resource.loading ? 'loading' : (resource.data ?? resource.failure?.text ?? 'none')}
      </p>
      <button onClick={() => void resource.reload()}>again</button>
    </>
  );
}

function show(element: ReactElement) {
  return render(<PlatformProvider platform={platform}>{element}</PlatformProvider>);
}

const state = () => screen.getByTestId('state').textContent;

beforeEach(() => {
  platform = createFakePlatform();
  answers = [];
  asked = [];
});

describe('useResource', () => {
  it('loads when the screen is there and shows the answer', async () => {
    show(<Screen label="a" />);
    expect(state()).toBe('loading');
    expect(asked).toEqual(['a']);
    // The extra microtask inside `act` lets the hook take the answer and React redraw before the
    // state is read.
    await act(async () => {
      answers[0]!.resolve('answer');
      await Promise.resolve();
    });
    expect(state()).toBe('answer');
  });

  it('asks with the latest render of its loader', async () => {
    const view = show(<Screen label="a" />);
    await act(async () => {
      answers[0]!.resolve('first');
      await Promise.resolve();
    });
    // The same provider and element types keep the screen mounted, so this is a new render of one
    // resource and not a second first load.
    view.rerender(
      <PlatformProvider platform={platform}>
        <Screen label="b" />
      </PlatformProvider>,
    );
    act(() => screen.getByRole('button', { name: 'again' }).click());
    expect(asked).toEqual(['a', 'b']);
  });

  it('sends nothing more and takes no answer once the screen is gone', async () => {
    const view = show(<Screen label="a" poll={10} />);
    view.unmount();
    await act(async () => {
      answers[0]!.resolve('late');
      await Promise.resolve();
    });
    // Real time here: 40 ms would hold several polls of 10 ms if leaving had not stopped them.
    await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
    expect(asked).toEqual(['a']);
  });

  describe('polls', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    const settle = (value: string) =>
      act(async () => {
        // The newest question is the one still open; advancing by 0 ms flushes its promise steps
        // without reaching the next poll.
        answers.at(-1)!.resolve(value);
        await vi.advanceTimersByTimeAsync(0);
      });

    it('only while the screen is shown and the app in the foreground, catching up after', async () => {
      const view = show(<Screen label="a" poll={1000} />);
      await settle('1');
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(asked).toHaveLength(2);
      await settle('2');

      view.rerender(
        <PlatformProvider platform={platform}>
          <Screen label="a" poll={1000} shown={false} />
        </PlatformProvider>,
      );
      // Five intervals pass while hidden and the count must stay at 2.
      await act(() => vi.advanceTimersByTimeAsync(5000));
      expect(asked).toHaveLength(2);
      view.rerender(
        <PlatformProvider platform={platform}>
          <Screen label="a" poll={1000} />
        </PlatformProvider>,
      );
      // No time passes here, so the third question comes from being shown again and not from a
      // fresh 1000 ms wait.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(asked).toHaveLength(3);
      await settle('3');

      // The screen itself stays shown; only the app's state changes, which the hook combines with
      // `shown`.
      act(() => platform.appLifecycle.pause());
      await act(() => vi.advanceTimersByTimeAsync(5000));
      expect(asked).toHaveLength(3);
      act(() => platform.appLifecycle.resume());
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(asked).toHaveLength(4);
      await settle('4');
      expect(state()).toBe('4');
    });
  });
});
