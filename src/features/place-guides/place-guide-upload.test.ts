import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FakeBackend,
  jsonReply,
  transportFailure,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import { FormatError } from '../../core/errors';
import {
  PlaceGuideApi,
  PlaceGuideException,
  PlaceGuideFileError,
  type PlaceGuideMediaFile,
} from './place-guide-api';

/** A file that records every range read; `actual` bytes may be fewer than the size it claims. */
class FakeFile implements PlaceGuideMediaFile {
  readonly reads: [number, number][] = [];
  private readonly _bytes: Uint8Array;

  constructor(
    content: string,
    readonly size = content.length,
  ) {
    this._bytes = new TextEncoder().encode(content);
  }

  slice(start: number, end: number) {
    this.reads.push([start, end]);
    const part = this._bytes.slice(start, end);
    return { arrayBuffer: () => Promise.resolve(part.buffer) };
  }
}

const START = 'POST /place-guides/posts/12/media';
const CHUNK = 'PUT /place-guides/media/77/upload';
const COMPLETE = 'POST /place-guides/media/77/complete';

function setup(chunkBytes = 4) {
  const backend = new FakeBackend();
  const pauses: number[] = [];
  const api = new PlaceGuideApi(backend.clientWith(), {
    pause: (ms) => {
      pauses.push(ms);
      return Promise.resolve();
    },
  });
  backend.on(START, jsonReply({ id: 77, chunk_bytes: chunkBytes }));
  backend.on(CHUNK, jsonReply({}));
  backend.on(COMPLETE, jsonReply({ id: 77, kind: 'image', status: 'processing' }));
  const progress: number[] = [];
  const upload = (file: PlaceGuideMediaFile, kind: 'image' | 'video' = 'image') =>
    api.uploadMedia(12, file, kind, (f) => progress.push(f));
  /** Each chunk sent: its offset header and its bytes as text. */
  const chunks = () => backend.sent(CHUNK).map((r) => [r.headers['upload-offset'], r.text]);
  return { backend, pauses, progress, upload, chunks };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('the upload succeeded');
    },
    (e: unknown) => e,
  );
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await failureOf(promise);
  expect(error).toBeInstanceOf(PlaceGuideException);
  return (error as PlaceGuideException).code;
}

const status = (code: number, body?: unknown): FakeReply =>
  body === undefined ? { status: code, text: '' } : { status: code, body };

describe('PlaceGuideApi.uploadMedia', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends a file in chunks read by range, with offsets, progress and the completion', async () => {
    const { backend, progress, upload, chunks } = setup();
    const file = new FakeFile('abcdefghij');
    const media = await upload(file, 'video');

    expect(backend.sent(START)[0]!.text).toBe('{"kind":"video","size_bytes":10}');
    expect(chunks()).toEqual([
      ['0', 'abcd'],
      ['4', 'efgh'],
      ['8', 'ij'],
    ]);
    const first = backend.sent(CHUNK)[0]!;
    expect(first.headers['content-type']).toBe('application/octet-stream');
    expect(first.headers['accept']).toBeDefined();
    expect(progress).toEqual([0.4, 0.8, 1]);
    // Never more than one chunk in memory.
    expect(file.reads).toEqual([
      [0, 4],
      [4, 8],
      [8, 10],
    ]);
    expect(backend.count(COMPLETE)).toBe(1);
    expect(backend.sent(COMPLETE)[0]!.text).toBeUndefined();
    expect(media).toMatchObject({ id: 77, status: 'processing' });
  });

  it('completes an empty file at once, without a chunk or progress', async () => {
    const { backend, progress, upload } = setup();
    await upload(new FakeFile(''));
    expect(backend.sent(START)[0]!.body).toEqual({ kind: 'image', size_bytes: 0 });
    expect(backend.count(CHUNK)).toBe(0);
    expect(progress).toEqual([]);
    expect(backend.count(COMPLETE)).toBe(1);
  });

  it('continues from the count of a conflict answer at once, keeping the retries spent', async () => {
    const { backend, pauses, progress, upload, chunks } = setup();
    backend.once(CHUNK, jsonReply({})); // 0
    backend.once(CHUNK, status(503)); // 4, first failure
    backend.once(CHUNK, status(409, { received_bytes: 8 })); // 4 again
    backend.once(CHUNK, status(503)); // 8, the second failure of the budget
    await upload(new FakeFile('abcdefghij'));
    expect(chunks().map(([offset]) => offset)).toEqual(['0', '4', '4', '8', '8']);
    expect(pauses).toEqual([2000, 4000]);
    expect(progress).toEqual([0.4, 1]);
  });

  it('pauses 2, 4 and 6 seconds, restores the budget after an accepted chunk, and gives up on the fourth failure', async () => {
    const { backend, pauses, progress, upload, chunks } = setup();
    for (let i = 0; i < 3; i++) backend.once(CHUNK, status(503));
    backend.once(CHUNK, jsonReply({}));
    backend.once(CHUNK, transportFailure());
    backend.once(CHUNK, status(502));
    backend.once(CHUNK, status(500));
    backend.once(CHUNK, status(503));
    expect(await codeOf(upload(new FakeFile('abcdefghij')))).toBe('network');
    expect(pauses).toEqual([2000, 4000, 6000, 2000, 4000, 6000]);
    expect(chunks().map(([offset]) => offset)).toEqual(['0', '0', '0', '0', '4', '4', '4', '4']);
    expect(progress).toEqual([0.4]);
    expect(backend.count(COMPLETE)).toBe(0);
  });

  it('waits on the clock unless told otherwise', async () => {
    vi.useFakeTimers();
    const backend = new FakeBackend();
    backend.on(START, jsonReply({ id: 77, chunk_bytes: 4 }));
    backend.once(CHUNK, status(503));
    backend.on(CHUNK, jsonReply({}));
    backend.on(COMPLETE, jsonReply({ id: 77 }));
    const done = new PlaceGuideApi(backend.clientWith()).uploadMedia(
      12,
      new FakeFile('ab'),
      'image',
      () => {},
    );
    await vi.advanceTimersByTimeAsync(1999);
    expect(backend.count(CHUNK)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(backend.count(CHUNK)).toBe(2);
  });

  it.each([
    ['a 4xx with an error text', status(413, { error: 'file_too_large' }), 'file_too_large'],
    ['a conflict without a body', status(409), 'error'],
    ['a conflict without a count', status(409, { received_bytes: '8' }), 'error'],
    ['a count below zero', status(409, { received_bytes: -1 }), 'error'],
    ['a count beyond the file', status(409, { received_bytes: 11 }), 'error'],
    ['a count that is not whole', status(409, { received_bytes: 4.5 }), 'error'],
  ])('%s ends the upload at once', async (_name, reply, code) => {
    const { backend, pauses, upload } = setup();
    backend.once(CHUNK, reply);
    expect(await codeOf(upload(new FakeFile('abcdefghij')))).toBe(code);
    expect(backend.count(CHUNK)).toBe(1);
    expect(pauses).toEqual([]);
    expect(backend.count(COMPLETE)).toBe(0);
  });

  it('gives up after three conflicts in a row that leave the offset where it was', async () => {
    const { backend, upload, chunks } = setup();
    backend.on(CHUNK, status(409, { received_bytes: 0 }));
    expect(await codeOf(upload(new FakeFile('abcdefghij')))).toBe('error');
    expect(chunks().map(([offset]) => offset)).toEqual(['0', '0', '0']);
  });

  it('counts only conflicts in a row: an accepted chunk starts the count again', async () => {
    const { backend, upload, chunks } = setup();
    const stay = (offset: number) => status(409, { received_bytes: offset });
    backend.once(CHUNK, stay(0)).once(CHUNK, stay(0)).once(CHUNK, jsonReply({}));
    backend.once(CHUNK, stay(4)).once(CHUNK, stay(4));
    await upload(new FakeFile('abcdefghij'));
    expect(chunks().map(([offset]) => offset)).toEqual(['0', '0', '0', '4', '4', '4', '8']);
  });

  it('ends a file that gives no bytes before its end with a file error, not a resend for ever', async () => {
    const { backend, progress, upload } = setup();
    const error = await failureOf(upload(new FakeFile('abcdef', 10)));
    expect(error).toBeInstanceOf(PlaceGuideFileError);
    expect(error).not.toBeInstanceOf(PlaceGuideException);
    // The short read at 4 still counts what it gave.
    expect(backend.sent(CHUNK).map((r) => r.text)).toEqual(['abcd', 'ef']);
    expect(progress).toEqual([0.4, 0.6]);
    expect(backend.count(COMPLETE)).toBe(0);
  });

  it('hands on a read failure of the file as it is', async () => {
    const { upload } = setup();
    const broken: PlaceGuideMediaFile = {
      size: 8,
      slice: () => ({ arrayBuffer: () => Promise.reject(new DOMException('gone', 'NotReadableError')) }),
    };
    expect(await failureOf(upload(broken))).toMatchObject({ name: 'NotReadableError' });
  });

  it.each([
    ['chunk_bytes 0', jsonReply({ id: 77, chunk_bytes: 0 }), 'error'],
    ['a start reply that is not an object', jsonReply([1]), 'error'],
    ['a refused start', status(429, { error: 'rate_limited' }), 'rate_limited'],
    ['a start without a reply', transportFailure(), 'network'],
  ])('%s fails before any chunk', async (_name, reply, code) => {
    const { backend, upload } = setup();
    backend.once(START, reply);
    const file = new FakeFile('abcdefghij');
    expect(await codeOf(upload(file))).toBe(code);
    expect(backend.count(CHUNK)).toBe(0);
    expect(file.reads).toEqual([]);
  });

  it.each([[{ chunk_bytes: 4 }], [{ id: 77, chunk_bytes: '4' }]])(
    'a start reply %j is a reading error',
    async (body) => {
      const { backend, upload } = setup();
      backend.once(START, jsonReply(body));
      await expect(upload(new FakeFile('abc'))).rejects.toBeInstanceOf(FormatError);
      expect(backend.count(CHUNK)).toBe(0);
    },
  );

  it('fails when the completion is refused or unreadable as an object', async () => {
    const { backend, upload } = setup();
    backend.once(COMPLETE, jsonReply('done'));
    expect(await codeOf(upload(new FakeFile('ab')))).toBe('error');
    backend.once(COMPLETE, status(400, { error: 'unsupported_file' }));
    expect(await codeOf(upload(new FakeFile('ab')))).toBe('unsupported_file');
  });

  it.each([
    ['before the upload starts', 0, 0],
    ['after the second chunk', 2, 2],
  ])('sends nothing more once the session has ended %s', async (_when, abortAfter, sent) => {
    const { backend } = setup();
    const ended = new AbortController();
    if (abortAfter === 0) ended.abort();
    // The session ends while the chunk's reply is on its way.
    backend.on(CHUNK, () => {
      if (backend.count(CHUNK) === abortAfter) ended.abort();
      return jsonReply({});
    });
    const file = new FakeFile('abcdefghijklmnop');
    const api = new PlaceGuideApi(backend.clientWith());
    await expect(api.uploadMedia(12, file, 'image', () => {}, { signal: ended.signal })).rejects.toThrow();
    expect(backend.count(CHUNK)).toBe(sent);
    expect(backend.count(COMPLETE)).toBe(0);
    expect(backend.count(START)).toBe(abortAfter === 0 ? 0 : 1);
  });
});
