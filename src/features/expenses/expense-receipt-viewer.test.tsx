/*
 * Checks how a receipt's type, file name and loader follow from its bytes, id and paths, and then
 * how these meet in the full-screen viewer. The first three groups call the functions directly,
 * while the last renders a host screen and opens the viewer through its navigator key. FakeBackend
 * records the requests, which is how the cases tell bytes in hand from a download, and a fresh
 * download from a remembered one. Each group that uses a backend gets a new one before every test,
 * so replies and counts do not carry over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend } from '../../core/api/testing/fake-backend';
import type { NavigatorKey } from '../../core/widgets/navigator';
import type { FakePlatform } from '../../platform/fake-platform';
import { renderScreen } from '../../test/render-screen';
import { LoadApiException } from '../loads';
import {
  openExpenseReceipt,
  receiptContentType,
  receiptFileName,
  receiptLoader,
  type ReceiptContentType,
} from './expense-receipt-viewer';

/** `head` followed by zeros up to `length` bytes. */
function bytesOf(head: number[], length = 16): Uint8Array {
  // A new array is all zeros, so only `head` needs writing; a `head` longer than `length` would
  // throw. The default of 16 is above the 12 bytes the signature test asks for, and the rows with
  // 11 fall just short of it.
  const bytes = new Uint8Array(length);
  bytes.set(head);
  return bytes;
}

const PDF = bytesOf([0x25, 0x50, 0x44, 0x46]);
const PNG = bytesOf([0x89, 0x50, 0x4e, 0x47]);
/**
 * Only bytes 0 and 1 and bytes 8 and 9 are compared for this type; the 1 to 4 in between may be
 * anything.
 */
const WEBP = bytesOf([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50]);
const JPEG = bytesOf([0xff, 0xd8, 0xff]);

describe('receiptContentType', () => {
  // The rows follow the order of the decision: signature, then extension, then JPEG. For "RI"
  // without "WE", the 16 bytes pass the length test, but byte 8 is 0, so no signature fits and
  // "a.png" decides. For "scan.pdf.png" the text after the last dot is "png"; "pdf" has no dot, so
  // the whole text is taken as the extension.
  it.each<[string, Uint8Array | undefined, string | undefined, ReceiptContentType]>([
    ['PDF bytes beat a .jpg path', PDF, 'receipts/photo.jpg', 'application/pdf'],
    ['PNG bytes', PNG, undefined, 'image/png'],
    ['RI…WE bytes', WEBP, 'x.pdf', 'image/webp'],
    ['JPEG bytes beat a .png path', JPEG, 'x.png', 'image/jpeg'],
    ['RI without WE at 8 falls to the path', bytesOf([0x52, 0x49]), 'a.png', 'image/png'],
    [
      'eleven JPEG bytes are too short: the path decides',
      bytesOf([0xff, 0xd8], 11),
      'a.pdf',
      'application/pdf',
    ],
    ['eleven bytes and no path', bytesOf([0xff, 0xd8], 11), undefined, 'image/jpeg'],
    ['unknown bytes and no path', bytesOf([1, 2, 3]), undefined, 'image/jpeg'],
    ['no bytes, upper-case extension', undefined, 'stored/photo.WEBP', 'image/webp'],
    ['the last dot counts', undefined, 'scan.pdf.png', 'image/png'],
    ['a path without a dot is its own extension', undefined, 'pdf', 'application/pdf'],
    ['a trailing dot gives an empty extension', undefined, 'receipt.', 'image/jpeg'],
    ['an unknown extension', undefined, 'receipt.heic', 'image/jpeg'],
    ['nothing at all', undefined, undefined, 'image/jpeg'],
  ])('%s', (_case, bytes, path, expected) => {
    expect(receiptContentType(bytes, path)).toBe(expected);
  });
});

describe('receiptFileName', () => {
  // The row with id 0 guards the test for undefined: a truthiness test would name that receipt
  // "new".
  it.each<[number | string | undefined, ReceiptContentType, string]>([
    [42, 'application/pdf', 'receipt-42.pdf'],
    ['d-7', 'image/webp', 'receipt-d-7.webp'],
    [undefined, 'image/png', 'receipt-new.png'],
    [0, 'image/jpeg', 'receipt-0.jpg'],
  ])('%s as %s', (id, type, expected) => {
    expect(receiptFileName(id, type)).toBe(expected);
  });
});

describe('receiptLoader', () => {
  let backend: FakeBackend;
  beforeEach(() => {
    backend = new FakeBackend();
  });

  // Turns a rejection into a value. A load that succeeds yields undefined and so fails the
  // instance check, which means a missing error cannot pass unnoticed.
  const failureOf = async (load: () => Promise<Uint8Array>) => {
    const error: unknown = await load().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(LoadApiException);
    return (error as LoadApiException).message;
  };

  it('gives the bytes in hand without a request', async () => {
    const load = receiptLoader(backend.client, { bytes: PNG, receiptUrl: '/expenses/3/receipt' });
    // `toBe` asks for the very same array, not an equal one. The URL is given too, so this also
    // shows that bytes in hand win over it.
    expect(await load()).toBe(PNG);
    expect(backend.requests).toEqual([]);
  });

  it('downloads the stored receipt afresh on every call', async () => {
    backend.on('GET /expenses/3/receipt', {
      text: '%PDF-1.4 stored',
      headers: { 'Content-Type': 'application/pdf' },
    });
    const load = receiptLoader(backend.client, { receiptUrl: '/expenses/3/receipt' });
    expect(new TextDecoder().decode(await load())).toBe('%PDF-1.4 stored');
    // The same loader is called again; the count of 2 shows that it keeps no result between calls.
    await load();
    expect(backend.count('GET /expenses/3/receipt')).toBe(2);
  });

  it('raises with the reply error text, or "receipt unavailable"', async () => {
    backend.once('GET /expenses/3/receipt', { status: 404, body: { error: 'gone' } });
    const message = await failureOf(receiptLoader(backend.client, { receiptUrl: '/expenses/3/receipt' }));
    // The wording comes from the failure reader, so only its presence is checked here.
    expect(message).not.toBe('');

    // An empty body counts as a failure even with status 200.
    backend.once('GET /expenses/3/receipt', { status: 200, text: '' });
    expect(await failureOf(receiptLoader(backend.client, { receiptUrl: '/expenses/3/receipt' }))).toBe(
      'receipt unavailable',
    );
    // Without a URL the loader throws before it tries a request.
    expect(await failureOf(receiptLoader(backend.client, {}))).toBe('receipt unavailable');
  });

  it('refuses a receipt path that leaves the backend without a request', async () => {
    const bare = new FakeBackend({ baseUrl: 'https://backend.test' });
    // Joined straight onto a base address without a closing slash, a path that starts with "@"
    // would turn the backend's host into a user name and the rest into the host. The path must
    // therefore be refused before anything is sent.
    const load = receiptLoader(bare.client, { receiptUrl: '@elsewhere.test/steal' });
    expect(await failureOf(load)).toBe('receipt unavailable');
    expect(bare.requests).toEqual([]);
  });
});

describe('openExpenseReceipt', () => {
  let backend: FakeBackend;
  let platform: FakePlatform;
  let key: NavigatorKey;

  beforeEach(() => {
    ({ backend, platform, navigatorKey: key } = renderScreen(<div>expenses</div>));
  });
  it('shows a stored PDF under its file name and resolves once closed', async () => {
    backend.on('GET /expenses/42/receipt', {
      text: '%PDF-1.4',
      headers: { 'Content-Type': 'application/pdf' },
    });
    // The promise settles only when the viewer closes, so awaiting it here would hang the test;
    // the flag records the moment instead.
    let closed = false;
    act(() => {
      void openExpenseReceipt(key.current!, backend.client, {
        id: 42,
        receiptUrl: '/expenses/42/receipt',
        storedPath: 'uploads/r.pdf',
      }).then(() => (closed = true));
    });
    // No bytes are in hand when the viewer opens, so the type in the name comes from the stored
    // path: "uploads/r.pdf" with id 42 gives "receipt-42.pdf".
    expect(await screen.findByText('receipt-42.pdf')).toBeInTheDocument();
    await waitFor(() =>
      expect(platform.pdfViewer.opened.map((o) => o.sourceName)).toEqual(['receipt-42.pdf']),
    );
    // Checked after the PDF has been handed to the platform viewer, so the end of loading is not
    // mistaken for closing.
    expect(closed).toBe(false);
    act(() => key.current!.pop());
    await waitFor(() => expect(closed).toBe(true));
  });

  it('shows the failure with Retry on a 404, and Retry downloads again', async () => {
    // This reply stays registered, so the download behind Retry fails in the same way.
    backend.on('GET /expenses/9/receipt', { status: 404, body: { error: 'not_found' } });
    act(() => {
      void openExpenseReceipt(key.current!, backend.client, {
        id: 9,
        receiptUrl: '/expenses/9/receipt',
        storedPath: 'x.WEBP',
      });
    });
    expect(await screen.findByText('Could not open this document.')).toBeInTheDocument();
    // The name is worked out before the download and shows even though that fails; "x.WEBP" is
    // lower-cased to "webp".
    expect(screen.getByText('receipt-9.webp')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(backend.count('GET /expenses/9/receipt')).toBe(2));
    expect(await screen.findByText('Could not open this document.')).toBeInTheDocument();
  });

  it('takes a web page answered 200 for a failure: the text, Retry, and Share stays off', async () => {
    // The status says success, so the content type or the text itself has to give the page away.
    backend.on('GET /expenses/1/receipt', {
      text: '<!doctype html><title>Sign in</title>',
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
    });
    act(() => {
      void openExpenseReceipt(key.current!, backend.client, { id: 1, receiptUrl: '/expenses/1/receipt' });
    });
    expect(await screen.findByText('Could not open this document.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
    expect(screen.getByTestId('load_document_share')).toBeDisabled();
    // The click on the disabled button must leave nothing shared, so the web page cannot go out as
    // a receipt.
    fireEvent.click(screen.getByTestId('load_document_share'));
    expect(platform.share.sharedFiles).toEqual([]);
  });

  it('says a stored receipt past the download cap is too large to download', async () => {
    // The body is three bytes long; the declared length alone puts the receipt past the cap, so
    // the test needs no large file.
    backend.on('GET /expenses/2/receipt', {
      bytes: new Uint8Array([0xff, 0xd8, 0xff]),
      headers: { 'Content-Type': 'image/jpeg', 'Content-Length': '999999999' },
    });
    act(() => {
      void openExpenseReceipt(key.current!, backend.client, { id: 2, receiptUrl: '/expenses/2/receipt' });
    });
    expect(await screen.findByText('This file is too large to download.')).toBeInTheDocument();
  });

  it('shows bytes in hand as a picture named for a receipt not saved yet', async () => {
    act(() => {
      void openExpenseReceipt(key.current!, backend.client, { bytes: PNG });
    });
    // With no id the name takes "new", and the PNG signature supplies the extension without a
    // stored path.
    expect(await screen.findByText('receipt-new.png')).toBeInTheDocument();
    expect(await screen.findByTestId('zoom_image_view')).toBeInTheDocument();
    expect(screen.queryByText('Could not open this document.')).not.toBeInTheDocument();
    // The source has no URL, and the viewer shows the bytes without asking the backend for
    // anything.
    expect(backend.requests).toEqual([]);
  });
});
