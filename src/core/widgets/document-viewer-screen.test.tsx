import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_TOO_LARGE_ERROR } from '../api/api-client';
import { FeatureFailure } from '../api/feature-failure';
import { FakeBackend, stalledReply } from '../api/testing/fake-backend';
import { fileBytes } from '../files/download-and-share';
import { deferred } from '../testing/deferred';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { renderScreen } from '../../test/render-screen';
import { documentViewerPage } from './document-viewer-page';
import { LoadDocumentViewerScreen, type DocumentViewerScreenProps } from './document-viewer-screen';
import type { NavigatorHandle } from './navigator';

const PDF = new TextEncoder().encode('%PDF-1.4\n1 0 obj\n');
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const FAILED = 'Could not open this document.';

let backend: FakeBackend;
let platform: FakePlatform;
let navigator: NavigatorHandle;

function open(props: Partial<DocumentViewerScreenProps> = {}) {
  ({ navigator } = renderScreen(
    <LoadDocumentViewerScreen
      filename="Signed BOL.pdf"
      contentType="application/pdf"
      loader={() => Promise.resolve(PDF)}
      {...props}
    />,
    { backend, platform, over: <div>load detail</div> },
  ));
}

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const shareButton = () => screen.getByRole('button', { name: 'Share or save' });

beforeEach(() => {
  vi.useFakeTimers();
  backend = new FakeBackend();
  platform = createFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LoadDocumentViewerScreen: the bytes', () => {
  it('takes them from the loader, once, and sends nothing itself', async () => {
    const loader = vi.fn(() => Promise.resolve(PDF));
    open({ loader });
    await flush();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(backend.requests).toEqual([]);
    expect(screen.getByTestId('pdf_view')).toBeInTheDocument();
  });

  it('ends a stalled download at the client’s time limit with Retry', async () => {
    backend.on(/download$/, stalledReply());
    const client = backend.clientWith({ transferTimeoutMs: 5_000 });
    const loader = async () => {
      const reply = await client.getBytes('/dispatch/driver/loads/1/documents/2/download');
      const bytes = fileBytes(reply);
      if (bytes === undefined) throw FeatureFailure.fromResponse(reply);
      return bytes;
    };
    open({ loader });
    await flush();
    expect(screen.getByTestId('load_document_loading')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(screen.getByTestId('load_document_failed')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
  });
});

describe('LoadDocumentViewerScreen: picture or PDF', () => {
  it.each<[string, string]>([
    ['image/jpeg', 'zoom_image_view'],
    ['image/png', 'zoom_image_view'],
    ['application/pdf', 'pdf_view'],
    ['application/octet-stream', 'pdf_view'],
    ['text/plain', 'pdf_view'],
    ['Image/PNG', 'pdf_view'],
    ['', 'pdf_view'],
  ])('shows %j content in %s', async (contentType, view) => {
    const bytes = view === 'pdf_view' ? PDF : JPEG;
    open({ contentType, loader: () => Promise.resolve(bytes) });
    await flush();
    expect(screen.getByTestId(view)).toBeInTheDocument();
  });

  it('zooms a picture up to 8 times', async () => {
    open({ contentType: 'image/jpeg', filename: 'BOL photo.jpg', loader: () => Promise.resolve(JPEG) });
    await flush();
    expect(screen.getByTestId('zoom_image_view')).toHaveAttribute('data-max-scale', '8');
    expect(screen.getByTestId('zoom_image')).toHaveAttribute('src', 'blob:fake/1');
    expect(platform.imageView.decoded[0]?.mimeType).toBe('image/jpeg');
  });

  it.each<[string, Uint8Array, string]>([
    ['application/pdf', new TextEncoder().encode('<html>not a pdf</html>'), 'pdf_unreadable'],
    ['image/jpeg', new TextEncoder().encode('not a picture'), 'image_unreadable'],
  ])('shows %j bytes it cannot read as unreadable, never a crash', async (contentType, bytes, state) => {
    open({ contentType, loader: () => Promise.resolve(bytes) });
    await flush();
    expect(screen.getByTestId(state)).toHaveTextContent(FAILED);
    // The bytes are there: they can still be shared.
    expect(shareButton()).toBeEnabled();
  });

  it('draws every page of the document and lets it go when the viewer closes', async () => {
    platform.pdfViewer.pageCount = 3;
    open({ loader: () => Promise.resolve(PDF) });
    await flush();
    await flush();
    expect(screen.getByTestId('pdf_view')).toHaveAttribute('data-page-count', '3');
    expect(platform.pdfViewer.renders.map((r) => r.pageNumber)).toEqual([1, 2, 3]);
    act(() => navigator.pop());
    await flush();
    expect(platform.pdfViewer.closedCount).toBe(1);
  });
});

describe('LoadDocumentViewerScreen: failure, retry and share', () => {
  it.each<[string, () => Promise<Uint8Array>]>([
    [
      'a feature failure',
      () => Promise.reject(new FeatureFailure('server', { status: 500, text: 'HTTP 500 Error' })),
    ],
    ['any other failure', () => Promise.reject(new TypeError('boom'))],
    [
      'a loader that throws at once',
      () => {
        throw new Error('no');
      },
    ],
  ])('shows the failed state with Retry for %s', async (_case, loader) => {
    open({ loader });
    await flush();
    expect(screen.getByTestId('load_document_failed')).toHaveTextContent(FAILED);
    expect(screen.queryByText('HTTP 500 Error')).toBeNull();
    expect(shareButton()).toBeDisabled();
  });

  it('says a download stopped at the size cap is too large', async () => {
    open({ loader: () => Promise.reject(new FeatureFailure('network', { text: DOWNLOAD_TOO_LARGE_ERROR })) });
    await flush();
    expect(screen.getByTestId('load_document_failed')).toHaveTextContent(
      'This file is too large to download.',
    );
  });

  it('shows progress again on Retry before the new answer, then the document', async () => {
    const second = deferred<Uint8Array>();
    const loader = vi
      .fn<() => Promise<Uint8Array>>()
      .mockReturnValueOnce(Promise.reject(new FeatureFailure('network', { text: 'down' })))
      .mockReturnValueOnce(second.promise);
    open({ loader });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByTestId('load_document_loading')).toBeInTheDocument();
    expect(shareButton()).toBeDisabled();
    second.resolve(PDF);
    await flush();
    expect(screen.getByTestId('pdf_view')).toBeInTheDocument();
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('keeps share off while fetching, then shares one file named as the title with its type', async () => {
    const bytes = deferred<Uint8Array>();
    open({ filename: 'Signed BOL.pdf', contentType: 'application/pdf', loader: () => bytes.promise });
    expect(screen.getByRole('heading', { name: 'Signed BOL.pdf' })).toBeVisible();
    expect(shareButton()).toBeDisabled();
    bytes.resolve(PDF);
    await flush();
    fireEvent.click(shareButton());
    await flush();
    expect(platform.share.sharedFiles).toHaveLength(1);
    const [file] = platform.share.sharedFiles[0]!.files;
    expect(file).toEqual({ bytes: PDF, name: 'Signed BOL.pdf', mimeType: 'application/pdf' });
  });

  it('shares a backend name without separators or control characters', async () => {
    open({ filename: '../../etc/bol\u0000.pdf', loader: () => Promise.resolve(PDF) });
    await flush();
    fireEvent.click(shareButton());
    await flush();
    expect(platform.share.sharedFiles[0]!.files[0]!.name).toBe('....etcbol.pdf');
  });

  it('shows nothing when the share sheet fails', async () => {
    open({ loader: () => Promise.resolve(PDF) });
    await flush();
    platform.share.failNext();
    fireEvent.click(shareButton());
    await flush();
    expect(screen.getByTestId('pdf_view')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('drops an answer that comes after the viewer was closed', async () => {
    const bytes = deferred<Uint8Array>();
    open({ loader: () => bytes.promise });
    act(() => navigator.pop());
    await flush();
    bytes.resolve(PDF);
    await flush();
    expect(screen.getByText('load detail')).toBeVisible();
    expect(platform.pdfViewer.opened).toEqual([]);
  });

  it('is a page of its own', () => {
    expect(documentViewerPage.available).toBe(true);
  });
});
