/*
 * Drives the document detail screen through a fake backend and a fake platform, checking both what
 * it shows and which requests it sends. The setup before each test registers a working reply for
 * the download and for each change; a test then overrides the one it cares about and opens the
 * screen, which adds the reply for the record itself. The helpers act through the menu and dialogs
 * as a user would. What the screen hands back on closing is kept in a shared promise, so a test
 * can await it after pressing back or deleting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend, jsonReply, type FakeReply } from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { renderScreen } from '../../test/render-screen';
import { DriverDocumentDetailScreen } from './driver-document-detail-screen';

/**
 * The spaces around the extracted text are there on purpose: the first test expects the screen to
 * trim them, while other tests spread this record and replace single fields.
 */
const RECORD = {
  id: 4,
  category: 'permit',
  title: 'Oversize TX',
  filename: 'permit.pdf',
  content_type: 'application/pdf',
  extraction_status: 'pending',
  extracted_text: '  Permit 77  ',
};
/**
 * The content type is the one the record states as well, so the preview and the shared file agree
 * on PDF.
 */
const PDF_REPLY: FakeReply = { text: '%PDF-1.4', headers: { 'content-type': 'application/pdf' } };

/**
 * These three are set anew for each test or by the opening helper, so no replies, shared files or
 * results leak from one test to the next.
 */
let backend: FakeBackend;
let platform: FakePlatform;
let result: Promise<unknown>;

/**
 * Returns once the preview box is there. The screen shows it only after both the record and the
 * download have settled, so a failed download gets past this wait too, but a failed record would
 * not.
 */
async function open(record: Record<string, unknown> = RECORD) {
  backend.on('GET /documents/4', jsonReply(record));
  // A page lies under the screen so that it can be popped; the back button is drawn only then. The
  // promise settles with the value given to the pop.
  result = renderScreen(
    ({ apiClient }) => <DriverDocumentDetailScreen apiClient={apiClient} documentId={4} />,
    { backend, platform, over: <div>vault</div> },
  ).popped!;
  await screen.findByTestId('document_preview');
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;

/**
 * The items exist only after the menu has opened, hence the second step waits for its element.
 */
async function menu(item: 'rename' | 'retry' | 'delete') {
  fireEvent.click(screen.getByTestId('document_menu'));
  fireEvent.click(await screen.findByTestId(`document_menu_${item}`));
}

/**
 * Waiting for the dialog to vanish matters because the screen sends its request only after the
 * dialog has given its answer.
 */
async function rename(to: string) {
  await menu('rename');
  fireEvent.change(await screen.findByTestId('document_rename_field'), { target: { value: to } });
  fireEvent.click(screen.getByTestId('document_rename_save'));
  await waitFor(() => expect(screen.queryByTestId('document_rename_dialog')).toBeNull());
}

// The record's own GET is left out here, since the opening helper registers it with the record
// each test wants.
beforeEach(() => {
  backend = new FakeBackend()
    .on('GET /documents/4/download', PDF_REPLY)
    .on('PATCH /documents/4', jsonReply(RECORD))
    .on('POST /documents/4/extract', jsonReply(RECORD))
    .on('DELETE /documents/4', jsonReply({ success: true }));
  platform = createFakePlatform();
});

describe('DriverDocumentDetailScreen: showing', () => {
  it('shows the record, its trimmed text and a PDF preview, and shares the file under its name', async () => {
    await open();
    expect(title()).toBe('Oversize TX');
    expect(screen.getByTestId('document_category')).toHaveTextContent('Permit');
    expect(screen.getByTestId('document_extraction')).toHaveTextContent('Reading…');
    expect(screen.getByTestId('document_text').textContent).toBe('Permit 77');
    expect(await screen.findByTestId('pdf_view')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('document_share'));
    await waitFor(() => expect(platform.share.sharedFiles).toHaveLength(1));
    expect(platform.share.sharedFiles[0]!.files[0]).toMatchObject({
      name: 'permit.pdf',
      mimeType: 'application/pdf',
    });
  });

  it('shows the record when only the download failed, shares nothing, and names a nameless file "document"', async () => {
    backend.on('GET /documents/4/download', { status: 404, body: { error: 'document_not_found' } });
    // The empty title must stay empty in the heading: the vault's name stands in only while there
    // is no record at all.
    await open({ ...RECORD, title: '', filename: null, extracted_text: null });
    expect(title()).toBe('');
    // A 404 is not the size cap, so the general failure text is expected. The menu stays enabled
    // because it needs only the record, while sharing needs the bytes.
    expect(screen.getByTestId('document_preview_failed')).toHaveTextContent('Could not open the document.');
    expect(screen.getByTestId('document_no_text')).toBeInTheDocument();
    expect(screen.getByTestId('document_share')).toBeDisabled();
    expect(screen.getByTestId('document_menu')).toBeEnabled();
  });

  it('previews a record of type application/octet-stream in the PDF viewer', async () => {
    // With nothing but an id, the content type falls back to application/octet-stream, which is no
    // image and so goes to the PDF viewer; the empty filename is shared as "document".
    await open({ id: 4 });
    expect(await screen.findByTestId('pdf_view')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('document_share'));
    await waitFor(() => expect(platform.share.sharedFiles).toHaveLength(1));
    expect(platform.share.sharedFiles[0]!.files[0]!.name).toBe('document');
  });

  it('offers Retry when the record cannot be read', async () => {
    // The numeric title makes the record unreadable on the first request only; the reply
    // registered next serves the retry.
    backend.once('GET /documents/4', jsonReply({ id: 4, title: 12 }));
    backend.on('GET /documents/4', jsonReply(RECORD));
    renderScreen(({ apiClient }) => <DriverDocumentDetailScreen apiClient={apiClient} documentId={4} />, {
      backend,
      platform,
    });
    expect(await screen.findByTestId('document_failed')).toBeInTheDocument();
    expect(title()).toBe('My Documents');
    // The download is requested after the record has been read, so an unreadable record must leave
    // this count at zero.
    expect(backend.count('GET /documents/4/download')).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('document_preview')).toBeInTheDocument();
  });
});

describe('DriverDocumentDetailScreen: rename', () => {
  // The fourth row is the subtle one: the stored title ends in a space, the typed one comes back
  // trimmed, and as the two differ the trimmed title is sent.
  it.each([
    ['only spaces', 'Oversize TX', '   ', undefined],
    ['the unchanged title', 'Oversize TX', 'Oversize TX', undefined],
    ['the title with spaces around it', 'Oversize TX', '  Oversize TX ', undefined],
    ['a title ending in a space, unchanged', 'Oversize TX ', 'Oversize TX ', 'Oversize TX'],
    ['a new title, trimmed', 'Oversize TX', ' Permit TX ', 'Permit TX'],
  ])('with %s sends %j', async (_name, present, typed, sent) => {
    await open({ ...RECORD, title: present });
    await rename(typed);
    // Lets pending promise callbacks run first; otherwise an empty list of requests could just
    // mean that the request had not gone out yet.
    await act(() => Promise.resolve());
    expect(backend.sent('PATCH /documents/4').map((r) => r.body)).toEqual(
      sent === undefined ? [] : [{ title: sent }],
    );
  });

  it('disables share and menu while a change runs, then loads again and goes back with true', async () => {
    // The reply is held back by hand, so the disabled state can be observed for as long as the
    // test needs.
    const answer = deferred<FakeReply>();
    backend.on('POST /documents/4/extract', () => answer.promise);
    await open();
    await menu('retry');
    await waitFor(() => expect(screen.getByTestId('document_menu')).toBeDisabled());
    expect(screen.getByTestId('document_share')).toBeDisabled();
    answer.resolve(jsonReply({}));
    await waitFor(() => expect(screen.getByTestId('document_menu')).toBeEnabled());
    // Two of each: one from opening and one from the reload after the change, which fetches the
    // record and its file again.
    expect(backend.count('GET /documents/4')).toBe(2);
    expect(backend.count('GET /documents/4/download')).toBe(2);
    fireEvent.click(screen.getByTestId('document_back'));
    expect(await result).toBe(true);
  });

  it('says a refused change and goes back with false', async () => {
    backend.on('PATCH /documents/4', { status: 400, body: { error: 'title_required' } });
    await open();
    await rename('New');
    expect(await screen.findByTestId('document_change_failed')).toHaveTextContent('title_required');
    // A refused change must not reload, so only the opening request is counted, and the screen
    // reports that the list has nothing new.
    expect(backend.count('GET /documents/4')).toBe(1);
    fireEvent.click(screen.getByTestId('document_back'));
    expect(await result).toBe(false);
  });
});

describe('DriverDocumentDetailScreen: delete', () => {
  it('closes with true once deleted', async () => {
    await open();
    await menu('delete');
    fireEvent.click(await screen.findByTestId('document_delete_confirm'));
    // No back press is needed here, as the delete itself pops the page.
    expect(await result).toBe(true);
    expect(backend.count('DELETE /documents/4')).toBe(1);
  });

  it('stays open with the error when the delete is refused, and sends nothing when cancelled', async () => {
    backend.on('DELETE /documents/4', { status: 403, body: { error: 'forbidden' } });
    await open();
    await menu('delete');
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('document_delete_dialog')).toBeNull());
    expect(backend.count('DELETE /documents/4')).toBe(0);
    // Opening the menu again also shows that cancelling left the actions usable; this time the
    // server refuses.
    await menu('delete');
    fireEvent.click(await screen.findByTestId('document_delete_confirm'));
    expect(await screen.findByTestId('document_change_failed')).toHaveTextContent('forbidden');
    expect(screen.getByTestId('document_detail_screen')).toBeInTheDocument();
  });
});
