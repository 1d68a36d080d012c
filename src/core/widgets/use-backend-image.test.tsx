import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, stalledReply, transportFailure, type FakeReply } from '../api/testing/fake-backend';
import type { ApiClient } from '../api/api-client';
import { useBackendImage } from './use-backend-image';

let backend: FakeBackend;
let created: Blob[];
let revoked: string[];

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const GIF = new TextEncoder().encode('GIF89a\x01\x00\x01\x00');
const WEBP = new TextEncoder().encode('RIFF\x24\x00\x00\x00WEBPVP8 ');
const SVG = new TextEncoder().encode(
  '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.domain)</script></svg>',
);

const image = (bytes: Uint8Array = JPEG, type = 'image/jpeg'): FakeReply => ({
  status: 200,
  bytes,
  headers: { 'Content-Type': type },
});

function mount(client: ApiClient, path: string | undefined) {
  return renderHook(({ p }: { p: string | undefined }) => useBackendImage(client, p), {
    initialProps: { p: path },
  });
}

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => {
  vi.useFakeTimers();
  backend = new FakeBackend();
  backend.client.token = 'secret-token';
  created = [];
  revoked = [];
  vi.stubGlobal('fetch', backend.fetch);
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    created.push(blob as Blob);
    return `blob:image-${created.length}`;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    revoked.push(url);
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('useBackendImage', () => {
  it('fetches the resolved path with the media headers and shows the bytes through an object URL', async () => {
    backend.on('GET /place-guides/media/801/file', image());
    const { result } = mount(backend.client, '/place-guides/media/801/file');
    expect(result.current.status).toBe('loading');
    await flush();
    expect(result.current).toMatchObject({ status: 'ready', url: 'blob:image-1', mimeType: 'image/jpeg' });
    const ready = result.current as { bytes: Uint8Array };
    expect([...ready.bytes]).toEqual([...JPEG]);
    expect(created[0]!.type).toBe('image/jpeg');
    const [request] = backend.requests;
    expect(request!.headers['authorization']).toBe('Bearer secret-token');
    expect(request!.headers['accept-language']).toBeDefined();
  });

  it.each(['@evil.test/steal.jpg', '.evil.test/steal.jpg', ':99/x.jpg'])(
    'treats the path %s that leaves the backend as a failed image and sends nothing',
    async (path) => {
      const bare = new FakeBackend({ baseUrl: 'https://backend.test' });
      bare.client.token = 'secret-token';
      const sent = vi.fn(bare.fetch);
      vi.stubGlobal('fetch', sent);
      const { result } = mount(bare.client, path);
      await flush();
      expect(result.current.status).toBe('failed');
      expect(sent).not.toHaveBeenCalled();
    },
  );

  it.each<[string, FakeReply]>([
    ['a 404', { status: 404, body: { error: 'media_not_found' } }],
    ['a 500', { status: 500, text: 'oops' }],
    ['a reply that is not an image', image(new TextEncoder().encode('<html>'), 'text/html')],
    ['an SVG with a script', image(SVG, 'image/svg+xml')],
    ['an SVG declared as PNG', image(SVG, 'image/png')],
    ['an HTML page declared as JPEG', image(new TextEncoder().encode('<!doctype html><p>'), 'image/jpeg')],
    ['a HEIC, which no browser here shows', image(new TextEncoder().encode('\x00\x00\x00\x18ftypheic'))],
    ['a dead line', transportFailure()],
  ])('fails on %s without an object URL', async (_case, reply) => {
    backend.on(/./, reply);
    const { result } = mount(backend.client, '/img');
    await flush();
    expect(result.current.status).toBe('failed');
    expect(created).toEqual([]);
  });

  it.each([
    ['JPEG without a type', JPEG, '', 'image/jpeg'],
    ['PNG declared as JPEG', PNG, 'image/jpeg', 'image/png'],
    ['GIF declared as bytes', GIF, 'application/octet-stream', 'image/gif'],
    ['WebP declared as text', WEBP, 'text/plain', 'image/webp'],
  ])('shows %s under the type its bytes show', async (_case, bytes, declared, shown) => {
    backend.on(/./, { status: 200, bytes, headers: declared === '' ? {} : { 'Content-Type': declared } });
    const { result } = mount(backend.client, '/img');
    await flush();
    expect(result.current).toMatchObject({ status: 'ready', mimeType: shown });
    expect(created.map((blob) => blob.type)).toEqual([shown]);
  });

  it('gives up a stalled image at the client’s transfer time limit', async () => {
    backend.on(/./, stalledReply());
    const { result } = mount(backend.clientWith({ transferTimeoutMs: 4_000 }), '/img');
    await act(() => vi.advanceTimersByTimeAsync(3_999));
    expect(result.current.status).toBe('loading');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(result.current.status).toBe('failed');
  });

  it('aborts a fetch still running on unmount and sets nothing afterwards', async () => {
    let signal: AbortSignal | undefined;
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise(() => undefined);
    });
    const { unmount } = mount(backend.client, '/img');
    await flush();
    expect(signal?.aborted).toBe(false);
    unmount();
    expect(signal?.aborted).toBe(true);
    expect(created).toEqual([]);
  });

  it('releases the object URL on unmount and on a new path, and shows loading until the new one is in', async () => {
    backend.on(/./, image());
    const { result, rerender, unmount } = mount(backend.client, '/a');
    await flush();
    expect(result.current).toMatchObject({ url: 'blob:image-1' });
    rerender({ p: '/b' });
    expect(result.current.status).toBe('loading');
    expect(revoked).toEqual(['blob:image-1']);
    await flush();
    expect(result.current).toMatchObject({ url: 'blob:image-2' });
    unmount();
    expect(revoked).toEqual(['blob:image-1', 'blob:image-2']);
    expect(backend.requests.map((r) => r.path)).toEqual(['/a', '/b']);
  });

  it('loads nothing without a path', async () => {
    const { result } = mount(backend.client, undefined);
    await flush();
    expect(result.current.status).toBe('loading');
    expect(backend.requests).toEqual([]);
  });
});
