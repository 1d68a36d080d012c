import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/api-client';
import { AppLocalizations } from '../../l10n/app-localizations';
import type { ShareFile, ShareOptions, ShareSheet } from '../../platform/share/share-sheet';
import type { SnackBarMessenger } from '../widgets/overlays';
import { downloadAndShare, downloadAndShareOrSay } from './download-and-share';

const BASE = 'https://backend.test/api';

function apiAnswering(reply: () => Promise<Response> | Response): ApiClient {
  return new ApiClient(BASE, { fetch: () => Promise.resolve().then(reply) });
}

function fakeShareSheet() {
  const calls: { files: readonly ShareFile[]; options: ShareOptions | undefined }[] = [];
  const sheet: ShareSheet = {
    shareFiles: (files, options) => {
      calls.push({ files, options });
      return Promise.resolve('shared');
    },
    shareText: () => Promise.resolve('shared'),
  };
  return { sheet, calls };
}

function fakeMessenger() {
  const showSnackBar = vi.fn<SnackBarMessenger['showSnackBar']>(() => ({ close: () => {} }));
  const messenger: SnackBarMessenger = { showSnackBar, hideCurrentSnackBar: () => {} };
  return { messenger, showSnackBar };
}

/** An element that is laid out at the given rectangle. */
function laidOut(rect: { left: number; top: number; width: number; height: number }): Element {
  return {
    isConnected: true,
    getClientRects: () => [rect],
    getBoundingClientRect: () => rect,
  } as unknown as Element;
}

describe('downloadAndShare', () => {
  it('shares a 200 JSON body as the file bytes, under the name and type given', async () => {
    const body = '{"quarter":"2026-Q1","miles":[1,2]}';
    const api = apiAnswering(
      () => new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } }),
    );
    const { sheet, calls } = fakeShareSheet();

    const shared = await downloadAndShare(api, undefined, 'ifta.csv', 'text/csv', '/ifta/export', {
      shareSheet: sheet,
    });

    expect(shared).toBe(true);
    expect(calls).toHaveLength(1);
    const file = calls[0]!.files[0]!;
    expect(file.name).toBe('ifta.csv');
    expect(file.mimeType).toBe('text/csv');
    expect(new TextDecoder().decode(file.bytes)).toBe(body);
    expect(calls[0]!.options?.anchor).toBeUndefined();
  });

  it.each([
    ['a 404', () => new Response('{"error":"missing"}', { status: 404 })],
    ['a 500', () => new Response('', { status: 500 })],
    ['a dead network', () => Promise.reject(new TypeError('fetch failed'))],
    [
      'a 200 web page',
      () =>
        new Response('<!doctype html><h1>Sign in</h1>', {
          status: 200,
          headers: { 'Content-Type': 'text/html; charset=utf-8' },
        }),
    ],
  ])('yields false and shares nothing on %s', async (_label, reply) => {
    const { sheet, calls } = fakeShareSheet();
    const shared = await downloadAndShare(apiAnswering(reply), undefined, 'a.csv', 'text/csv', '/x', {
      shareSheet: sheet,
    });
    expect(shared).toBe(false);
    expect(calls).toHaveLength(0);
  });

  it('anchors the sheet where the element was before the wait', async () => {
    let answer: ((r: Response) => void) | undefined;
    const api = apiAnswering(() => new Promise<Response>((resolve) => (answer = resolve)));
    const rect = { left: 10, top: 20, width: 30, height: 40 };
    const element = laidOut(rect);
    const { sheet, calls } = fakeShareSheet();

    const sharing = downloadAndShare(api, element, 'a.csv', 'text/csv', '/x', { shareSheet: sheet });
    // The element moves away while the download runs.
    Object.assign(element, { isConnected: false });
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer!(new Response('a,b', { status: 200 }));

    await expect(sharing).resolves.toBe(true);
    expect(calls[0]!.options?.anchor).toEqual(rect);
  });

  it('passes a failure of the share sheet on', async () => {
    const api = apiAnswering(() => new Response('a,b', { status: 200 }));
    const sheet: ShareSheet = {
      shareFiles: () => Promise.reject(new Error('share sheet broke')),
      shareText: () => Promise.resolve('shared'),
    };
    await expect(
      downloadAndShare(api, undefined, 'a.csv', 'text/csv', '/x', { shareSheet: sheet }),
    ).rejects.toThrow('share sheet broke');
  });
});

describe('downloadAndShareOrSay', () => {
  it('says the failure in the language of the caller and shares nothing on a 404', async () => {
    const { sheet, calls } = fakeShareSheet();
    const { messenger, showSnackBar } = fakeMessenger();
    const english = AppLocalizations.fromLocale({ languageCode: 'en' });
    await downloadAndShareOrSay(
      apiAnswering(() => new Response('', { status: 404 })),
      undefined,
      'books.csv',
      'text/csv',
      '/books/export',
      { shareSheet: sheet, messenger, localizations: english },
    );
    expect(calls).toHaveLength(0);
    expect(showSnackBar).toHaveBeenCalledExactlyOnceWith({
      message: "Couldn't get the file. Try again.",
    });
  });

  it.each([
    ['en', 'This file is too large to download.'],
    ['es', 'Este archivo es demasiado grande para descargarlo.'],
  ])('stops a file past the download cap and says so (%s)', async (languageCode, text) => {
    const { sheet, calls } = fakeShareSheet();
    const { messenger, showSnackBar } = fakeMessenger();
    let pulled = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled++;
        controller.enqueue(new Uint8Array(1024 * 1024));
      },
    });
    await downloadAndShareOrSay(
      apiAnswering(() => new Response(endless, { status: 200 })),
      undefined,
      'books.csv',
      'text/csv',
      '/books/export',
      { shareSheet: sheet, messenger, localizations: AppLocalizations.fromLocale({ languageCode }) },
    );
    expect(calls).toHaveLength(0);
    expect(showSnackBar).toHaveBeenCalledExactlyOnceWith({ message: text });
    expect(pulled).toBeLessThan(60);
  });

  it('says nothing when the file was shared', async () => {
    const { sheet, calls } = fakeShareSheet();
    const { messenger, showSnackBar } = fakeMessenger();
    await downloadAndShareOrSay(
      apiAnswering(() => new Response('a,b', { status: 200 })),
      undefined,
      'books.csv',
      'text/csv',
      '/books/export',
      { shareSheet: sheet, messenger, localizations: AppLocalizations.fromLocale({ languageCode: 'en' }) },
    );
    expect(calls).toHaveLength(1);
    expect(showSnackBar).not.toHaveBeenCalled();
  });
});
