// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserShareSheet } from './browser-share-sheet';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('BrowserShareSheet downloads', () => {
  it.each([
    ['image/svg+xml', 'application/octet-stream'],
    ['text/html; charset=utf-8', 'application/octet-stream'],
    ['application/xhtml+xml', 'application/octet-stream'],
    ['application/pdf', 'application/pdf'],
    ['text/csv', 'text/csv'],
    ['image/jpeg', 'image/jpeg'],
  ])('saves a file of type %s through an object URL of type %s', async (type, blobType) => {
    const made: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:download';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const outcome = await new BrowserShareSheet().shareFiles([
      { bytes: new TextEncoder().encode('<svg onload="alert(1)"/>'), name: 'x', mimeType: type },
    ]);
    expect(outcome).toBe('downloaded');
    expect(made.map((blob) => blob.type)).toEqual([blobType]);
  });
});
