import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeatureFailure } from './api/feature-failure';
import { FormatError } from './errors';
import { Resource, type ResourceArgs, type ResourceOptions } from './resource';
import { deferred, type Deferred } from './testing/deferred';

/** A loader whose every call waits for the test to answer it. */
function scriptedLoader<T, Q = void>() {
  const calls: { query: Q; signal: AbortSignal; answer: Deferred<T> }[] = [];
  const load = (query: Q, signal: AbortSignal) => {
    const answer = deferred<T>();
    calls.push({ query, signal, answer });
    return answer.promise;
  };
  return { calls, load };
}

const flags = <T, Q>(r: Resource<T, Q>) => ({
  data: r.data,
  failure: r.failure?.text,
  loading: r.loading,
  refreshing: r.refreshing,
});

const refused = (text: string) => new FeatureFailure('server', { status: 500, text });

function made<T, Q = void>(options?: ResourceOptions<T, Q>) {
  const loader = scriptedLoader<T, Q>();
  const resource = new Resource<T, Q>(loader.load, ...([options] as ResourceArgs<T, Q>));
  const heard = vi.fn();
  resource.addListener(heard);
  return { ...loader, resource, heard };
}

describe('Resource: loads', () => {
  it('shows loading from the start, asks only once attached, then shows the answer', async () => {
    const { resource, calls, heard } = made<string>();
    expect(flags(resource)).toEqual({
      data: undefined,
      failure: undefined,
      loading: true,
      refreshing: false,
    });
    expect(calls).toHaveLength(0);
    resource.attach();
    expect(calls).toHaveLength(1);
    calls[0]!.answer.resolve('first');
    await vi.waitFor(() => expect(resource.data).toBe('first'));
    expect(flags(resource)).toEqual({ data: 'first', failure: undefined, loading: false, refreshing: false });
    expect(heard).toHaveBeenCalled();
  });

  it('keeps stale data beside the failure of a reload, and the next answer clears the failure', async () => {
    const { resource, calls } = made<string>();
    resource.attach();
    calls[0]!.answer.resolve('first');
    await vi.waitFor(() => expect(resource.data).toBe('first'));

    const reload = resource.reload();
    expect(flags(resource)).toMatchObject({ data: 'first', loading: false, refreshing: true });
    calls[1]!.answer.reject(refused('HTTP 500 Error'));
    await reload;
    expect(flags(resource)).toEqual({
      data: 'first',
      failure: 'HTTP 500 Error',
      loading: false,
      refreshing: false,
    });

    const retry = resource.reload();
    // The failure stays until the answer.
    expect(flags(resource)).toMatchObject({ failure: 'HTTP 500 Error', refreshing: true });
    calls[2]!.answer.resolve('second');
    await retry;
    expect(flags(resource)).toEqual({
      data: 'second',
      failure: undefined,
      loading: false,
      refreshing: false,
    });
  });

  it('shows a failure with nothing to show, and a retry as loading', async () => {
    const { resource, calls } = made<string>();
    resource.attach();
    calls[0]!.answer.reject(new FormatError('The reply must be an object.'));
    await vi.waitFor(() => expect(resource.failure?.kind).toBe('unreadable'));
    expect(resource.loading).toBe(false);
    void resource.reload();
    expect(flags(resource)).toMatchObject({ data: undefined, loading: true, refreshing: false });
  });

  it('takes only the latest answer: an older one arriving last changes nothing', async () => {
    const { resource, calls, heard } = made<string, { period: string }>({ query: { period: 'week' } });
    resource.attach();
    void resource.load({ period: 'month' });
    void resource.load({ period: 'year' });
    expect(calls.map((c) => c.query.period)).toEqual(['week', 'month', 'year']);
    expect(calls[0]!.signal.aborted && calls[1]!.signal.aborted).toBe(true);
    expect(resource.query).toEqual({ period: 'year' });
    calls[1]!.answer.resolve('month pay');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The older answer neither shows nor ends the loading.
    expect(flags(resource)).toMatchObject({ data: undefined, loading: true });
    calls[2]!.answer.resolve('year pay');
    await vi.waitFor(() => expect(resource.data).toBe('year pay'));
    heard.mockClear();
    calls[0]!.answer.resolve('week pay');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(resource.data).toBe('year pay');
    expect(heard).not.toHaveBeenCalled();
  });

  it('drops the data and failure of the old question at once when asked a new one', async () => {
    const { resource, calls } = made<string, string>({ query: 'week' });
    resource.attach();
    calls[0]!.answer.resolve('week pay');
    await vi.waitFor(() => expect(resource.data).toBe('week pay'));
    void resource.load('week');
    expect(flags(resource)).toEqual({
      data: undefined,
      failure: undefined,
      loading: true,
      refreshing: false,
    });
    expect(calls).toHaveLength(2);
  });

  it('hands the loader the data shown as it asks: none for a new question', async () => {
    const seen: (string | undefined)[] = [];
    const resource = new Resource<string, number>(
      (query, _signal, data) => {
        seen.push(data);
        return Promise.resolve(`answer ${query}`);
      },
      { query: 1 },
    );
    resource.attach();
    await vi.waitFor(() => expect(resource.data).toBe('answer 1'));
    await resource.reload();
    await resource.refresh();
    await resource.load(2);
    expect(seen).toEqual([undefined, 'answer 1', 'answer 1', undefined]);
  });

  it('reads a loader that throws at once as a failure', async () => {
    const resource = new Resource<string>(() => {
      throw new TypeError('a fault of ours');
    });
    resource.attach();
    await vi.waitFor(() => expect(resource.failure?.kind).toBe('unreadable'));
    expect(resource.failure?.cause).toBeInstanceOf(TypeError);
    expect(resource.loading).toBe(false);
  });

  it('refreshes quietly: no flags, skipped while a load is out, a failure kept beside the data', async () => {
    const { resource, calls, heard } = made<string>();
    resource.attach();
    void resource.refresh();
    expect(calls).toHaveLength(1);
    calls[0]!.answer.resolve('first');
    await vi.waitFor(() => expect(resource.data).toBe('first'));
    heard.mockClear();
    const quiet = resource.refresh();
    expect(flags(resource)).toMatchObject({ loading: false, refreshing: false });
    expect(heard).not.toHaveBeenCalled();
    calls[1]!.answer.reject(refused('down'));
    await quiet;
    expect(flags(resource)).toMatchObject({ data: 'first', failure: 'down' });
  });

  it('takes data set by hand over a load on its way', async () => {
    const { resource, calls } = made<string>();
    resource.attach();
    calls[0]!.answer.resolve('first');
    await vi.waitFor(() => expect(resource.data).toBe('first'));
    void resource.reload();
    resource.setData('saved');
    expect(flags(resource)).toEqual({ data: 'saved', failure: undefined, loading: false, refreshing: false });
    calls[1]!.answer.resolve('older');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(resource.data).toBe('saved');
  });
});

describe('Resource: detached and disposed', () => {
  it('drops the answer on its way once detached, and asks again when attached again', async () => {
    const { resource, calls, heard } = made<string>();
    resource.attach();
    resource.detach();
    expect(calls[0]!.signal.aborted).toBe(true);
    heard.mockClear();
    calls[0]!.answer.resolve('late');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(resource.data).toBeUndefined();
    expect(heard).not.toHaveBeenCalled();
    resource.attach();
    expect(calls).toHaveLength(2);
  });

  it('holds what is asked while detached until it is attached', () => {
    const { resource, calls } = made<string, string>({ query: 'a' });
    void resource.load('b');
    void resource.refresh();
    expect(calls).toHaveLength(0);
    expect(resource.loading).toBe(true);
    resource.attach();
    expect(calls.map((c) => c.query)).toEqual(['b']);
  });

  it('sends nothing and tells no one after dispose', async () => {
    const { resource, calls, heard } = made<string>();
    resource.attach();
    resource.dispose();
    heard.mockClear();
    calls[0]!.answer.resolve('late');
    await new Promise((resolve) => setTimeout(resolve, 0));
    void resource.reload();
    resource.attach();
    resource.setData('x');
    expect(calls).toHaveLength(1);
    expect(heard).not.toHaveBeenCalled();
    expect(resource.data).toBeUndefined();
  });
});

describe('Resource: polls', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function answered<T>(calls: { answer: Deferred<T> }[], value: T) {
    calls.at(-1)!.answer.resolve(value);
    await vi.advanceTimersByTimeAsync(0);
  }

  it('refreshes quietly every interval after the latest answer, only while shown', async () => {
    const { resource, calls } = made<number>({ poll: 1000 });
    resource.attach();
    await answered(calls, 1);
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    expect(resource.refreshing).toBe(false);
    // No new tick while the poll is out.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toHaveLength(2);
    await answered(calls, 2);

    resource.setShown(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveLength(2);
    // Shown again after a poll came due: it catches up at once.
    resource.setShown(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(3);
    await answered(calls, 3);

    // Shown again before the next is due: it comes when it is due.
    await vi.advanceTimersByTimeAsync(400);
    resource.setShown(false);
    resource.setShown(true);
    await vi.advanceTimersByTimeAsync(599);
    expect(calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(4);
  });

  it('polls after failures too, and asks the poll function after every answer', async () => {
    const { resource, calls } = made<{ busy: boolean }>({
      poll: (state) => (state.data?.busy === false ? undefined : 500),
    });
    resource.attach();
    calls[0]!.answer.reject(refused('down'));
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toHaveLength(2);
    await answered(calls, { busy: true });
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toHaveLength(3);
    await answered(calls, { busy: false });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(3);
  });

  it('stops polling once detached', async () => {
    const { resource, calls } = made<number>({ poll: 1000 });
    resource.attach();
    await answered(calls, 1);
    resource.detach();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
