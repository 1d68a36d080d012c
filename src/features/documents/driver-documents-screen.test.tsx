/*
 * Runs the whole driver documents screen in a rendered tree, with a fake backend and a fake
 * platform standing in for the network and the pickers. A test sets up replies and picked files
 * first, mounts the screen with `open()`, then clicks through it by test id. Results are read from
 * two sides: the text on screen, and the requests and picker calls that the fakes recorded.
 * `backend` and `platform` are rebuilt before each test, while `key` is set by `open()`, so
 * replies can still be changed before the first load starts.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend, jsonReply } from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import { createNavigatorKey, Navigator, type NavigatorKey } from '../../core/widgets/navigator';
import { LocalizationScope } from '../../l10n/localization-scope';
import { fakePickedFile } from '../../platform/file-picker/fake-file-picker';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { PlatformProvider } from '../../platform/platform-context';
import { DriverDocumentsScreen } from './driver-documents-screen';

/**
 * The records differ on purpose in what they carry: only the first has a date and an extraction
 * status, only the second a content type. Tests count on exactly these two and on no permit among
 * them.
 */
const DOCS = [
  { id: 1, category: 'receipt', title: 'Fuel', extraction_status: 'done', created_at: '2026-01-05T12:00:00' },
  { id: 2, category: 'bol', title: 'BOL 7', content_type: 'image/jpeg' },
];
/**
 * These 8 bytes encode to `JVBERi0xLjQ=`, the value the upload test expects in `data`.
 */
const PDF = new TextEncoder().encode('%PDF-1.4');
/**
 * The start of a HEIC file: a four-byte box length, then `ftypheic`.
 */
const HEIC = new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode('ftypheic')]);
/**
 * Plain markup text, offered below under a true name, a misleading name and a misleading MIME
 * type.
 */
const SVG = new TextEncoder().encode(
  '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
);

let backend: FakeBackend;
let platform: FakePlatform;
let key: NavigatorKey;

/**
 * Call this after the replies are set, because the screen requests its list as soon as it mounts.
 * The locale is fixed to English, which lets the tests compare literal texts.
 */
function open() {
  key = createNavigatorKey();
  render(
    <PlatformProvider platform={platform}>
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <Navigator
          history={false}
          navigatorKey={key}
          home={<DriverDocumentsScreen apiClient={backend.client} />}
        />
      </LocalizationScope>
    </PlatformProvider>,
  );
}

/**
 * Shows whether the screen reloaded: 1 is the load on mount, 2 means something triggered another.
 * Requests for a single document do not count here.
 */
const listLoads = () => backend.count('GET /documents');
/**
 * Gives the cards in display order. With no cards it yields an empty array instead of throwing, so
 * it can be polled inside `waitFor`.
 */
const cards = () => screen.queryAllByTestId(/^document_card_/).map((c) => c.getAttribute('data-testid'));

/**
 * Goes from the add button to the open details dialog. The file must already be queued on the
 * platform, and it must be an acceptable one: a refused file opens no dialog, so the refusal tests
 * click these steps themselves.
 */
async function addFile(via: 'document_choose_file' | 'document_choose_gallery' = 'document_choose_file') {
  fireEvent.click(screen.getByTestId('documents_add'));
  fireEvent.click(await screen.findByTestId(via));
  return screen.findByTestId('document_details_dialog');
}

// `on` sets the lasting reply of a route; a test's `once` takes precedence for a single request,
// after which this reply applies again.
beforeEach(() => {
  backend = new FakeBackend()
    .on('GET /documents', jsonReply({ documents: DOCS }))
    .on('POST /documents', jsonReply({ document: { id: 9 } }, 201));
  platform = createFakePlatform();
});

describe('DriverDocumentsScreen: the list', () => {
  it('filters by category without asking the backend again', async () => {
    open();
    await waitFor(() => expect(cards()).toEqual(['document_card_1', 'document_card_2']));
    expect(screen.getByTestId('document_card_1')).toHaveTextContent('Receipt · 2026-01-05');
    fireEvent.click(screen.getByTestId('documents_filter_bol'));
    expect(cards()).toEqual(['document_card_2']);
    // Neither record is a permit, so this reaches the empty text although the vault itself holds
    // documents.
    fireEvent.click(screen.getByTestId('documents_filter_permit'));
    expect(screen.getByTestId('documents_empty')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('documents_filter_all'));
    expect(cards()).toHaveLength(2);
    expect(listLoads()).toBe(1);
  });

  // Three replies that must all end in the failed view. In the second the status is fine but an id
  // is not a number, and that one record is enough to fail the whole list.
  it.each([
    ['a failed reply', { status: 500, body: { error: 'boom' } }],
    ['a record that cannot be read', { body: { documents: [{ id: 'x' }] } }],
    ['a body without a list', { body: { documents: null } }],
  ])('offers Retry after %s', async (_name, reply) => {
    // Used up by the load on mount, so Retry receives the normal two documents.
    backend.once('GET /documents', reply);
    open();
    expect(await screen.findByTestId('documents_failed')).toHaveTextContent('Could not load your documents.');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(cards()).toHaveLength(2));
  });
});

describe('DriverDocumentsScreen: adding', () => {
  it('preselects the filter’s category and sends the upload with its keys in order', async () => {
    // The upper-case extension also checks that the comparison with the allowed extensions ignores
    // case.
    platform.filePicker.nextFiles = [fakePickedFile('Scan.2024.PDF', PDF)];
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Must come before adding, because the dialog takes its category from the filter active when
    // it opens.
    fireEvent.click(screen.getByTestId('documents_filter_receipt'));
    const dialog = await addFile();
    expect(platform.filePicker.picks).toEqual([{ extensions: ['pdf', 'jpg', 'jpeg', 'png', 'webp'] }]);
    // Only the last extension is dropped from the suggested title, so the inner dot of
    // `Scan.2024.PDF` survives.
    expect(within(dialog).getByTestId('document_title_field')).toHaveValue('Scan.2024');
    expect(within(dialog).getByTestId('document_category_field')).toHaveTextContent('Receipt');
    fireEvent.change(within(dialog).getByTestId('document_title_field'), { target: { value: '  Scale  ' } });
    fireEvent.click(within(dialog).getByTestId('document_upload_button'));
    expect(await screen.findByTestId('document_uploaded')).toBeInTheDocument();
    const [sent] = backend.sent('POST /documents');
    // `toEqual` ignores the order of object keys, so the order needs this check of its own.
    expect(Object.keys(sent!.body as object)).toEqual([
      'category',
      'title',
      'filename',
      'content_type',
      'data',
    ]);
    // The title was typed as `  Scale  ` and is sent without its outer spaces.
    expect(sent!.body).toEqual({
      category: 'receipt',
      title: 'Scale',
      filename: 'Scan.2024.PDF',
      content_type: 'application/pdf',
      data: 'JVBERi0xLjQ=',
    });
    // An accepted upload makes the screen fetch the list again: one load on mount, one after the
    // upload.
    await waitFor(() => expect(listLoads()).toBe(2));
  });

  it('preselects "other" with all categories shown, and sends a gallery image without a type as a JPEG', async () => {
    // Without a MIME type from the picker, the type has to come from the bytes or the name.
    platform.imagePicker.nextImages = [{ bytes: HEIC, name: 'IMG_1.HEIC', mimeType: undefined }];
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    const dialog = await addFile('document_choose_gallery');
    expect(platform.imagePicker.picks).toEqual([
      { source: 'gallery', jpegQuality: 88, maxWidth: 2200, maxHeight: 2200 },
    ]);
    expect(within(dialog).getByTestId('document_category_field')).toHaveTextContent('Other');
    fireEvent.click(within(dialog).getByTestId('document_upload_button'));
    await waitFor(() => expect(backend.sent('POST /documents')).toHaveLength(1));
    expect(backend.sent('POST /documents')[0]!.body).toMatchObject({
      category: 'other',
      title: 'IMG_1',
      content_type: 'image/jpeg',
    });
  });

  // The same text is reached by two routes: `logo.svg` fails on its extension, while `logo.png`
  // and `a.pdf` pass that check and fail on their first bytes.
  it.each([
    [
      'an SVG named as a PNG',
      fakePickedFile('logo.png', SVG),
      'This file cannot be added. Choose a PDF or a photo (JPEG, PNG or WebP).',
    ],
    [
      'an SVG',
      fakePickedFile('logo.svg', SVG),
      'This file cannot be added. Choose a PDF or a photo (JPEG, PNG or WebP).',
    ],
    [
      'a page named as a PDF',
      fakePickedFile('a.pdf', new TextEncoder().encode('<html>')),
      'This file cannot be added. Choose a PDF or a photo (JPEG, PNG or WebP).',
    ],
  ])('refuses %s from the file picker with a clear text and sends nothing', async (_name, file, text) => {
    platform.filePicker.nextFiles = [file];
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(screen.getByTestId('documents_add'));
    fireEvent.click(await screen.findByTestId('document_choose_file'));
    expect(await screen.findByTestId('document_upload_failed')).toHaveTextContent(text);
    expect(screen.queryByTestId('document_details_dialog')).toBeNull();
    expect(backend.sent('POST /documents')).toEqual([]);
  });

  it('refuses a file above 10 MB without reading it', async () => {
    let read = false;
    // The size is one byte more than 10 × 1024 × 1024 = 10,485,760. Name and type are acceptable,
    // so only the size can cause the refusal.
    platform.filePicker.nextFiles = [
      {
        name: 'big.pdf',
        size: 10_485_761,
        mimeType: 'application/pdf',
        // Would deliver a valid PDF, so a missing size check would show up as `read` being true.
        readBytes: () => {
          read = true;
          return Promise.resolve(PDF);
        },
      },
    ];
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(screen.getByTestId('documents_add'));
    fireEvent.click(await screen.findByTestId('document_choose_file'));
    expect(await screen.findByTestId('document_upload_failed')).toHaveTextContent(
      'Choose a file smaller than 10 MB.',
    );
    expect(read).toBe(false);
  });

  it('refuses an SVG from the gallery with the photo text', async () => {
    // Name and MIME type both claim a JPEG; the bytes alone lead to the refusal. The text differs
    // from the file picker's because photos have a separate check.
    platform.imagePicker.nextImages = [{ bytes: SVG, name: 'x.jpg', mimeType: 'image/jpeg' }];
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(screen.getByTestId('documents_add'));
    fireEvent.click(await screen.findByTestId('document_choose_gallery'));
    expect(await screen.findByTestId('document_upload_failed')).toHaveTextContent(
      'This file is not a photo. Choose a JPEG, PNG, WebP, GIF or HEIC picture.',
    );
    expect(backend.sent('POST /documents')).toEqual([]);
  });

  it('sends the same file again after a lost reply under the same key, and another under a new one', async () => {
    // The first upload ends without any reply, so the client cannot know whether the server stored
    // the document.
    backend.once('POST /documents', { fail: 'connection reset' });
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    for (const name of ['a.pdf', 'a.pdf', 'b.pdf']) {
      platform.filePicker.nextFiles = [fakePickedFile(name, PDF)];
      const dialog = await addFile();
      fireEvent.click(within(dialog).getByTestId('document_upload_button'));
      // The add button does nothing while an upload runs, so the next round has to wait until it
      // is enabled.
      await waitFor(() => expect(screen.getByTestId('documents_add')).toBeEnabled());
    }
    const keys = backend.sent('POST /documents').map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(3);
    // The key has 36 characters of lower-case hex digits and dashes, the length of a UUID.
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  // Anything but exactly one file is treated like a cancelled pick, so neither a dialog nor an
  // error text follows.
  it('uploads nothing when the file pick returns two files or none', async () => {
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    for (const files of [[fakePickedFile('a.pdf', PDF), fakePickedFile('b.pdf', PDF)], []]) {
      platform.filePicker.nextFiles = files;
      fireEvent.click(screen.getByTestId('documents_add'));
      fireEvent.click(await screen.findByTestId('document_choose_file'));
      // Lets the pick's promises settle first; otherwise the dialog could be absent merely because
      // it had no time to open.
      await act(() => Promise.resolve());
      expect(screen.queryByTestId('document_details_dialog')).toBeNull();
    }
    expect(backend.sent('POST /documents')).toEqual([]);
  });

  it('blocks a second upload while one runs and says the server’s refusal', async () => {
    // Holds the server's answer back, so the uploading state lasts until the test calls `resolve`.
    const answer = deferred<{ status: number; body: unknown }>();
    backend.on('POST /documents', () => answer.promise);
    platform.filePicker.nextFiles = [fakePickedFile('a.pdf', PDF)];
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    const dialog = await addFile();
    fireEvent.click(within(dialog).getByTestId('document_upload_button'));
    await waitFor(() => expect(screen.getByTestId('documents_add')).toBeDisabled());
    expect(screen.getByTestId('documents_add')).toHaveTextContent('Uploading…');
    fireEvent.click(screen.getByTestId('documents_add'));
    expect(screen.queryByTestId('document_add_sheet')).toBeNull();
    answer.resolve({ status: 413, body: { error: 'document_too_large' } });
    // The error string from the reply is shown as it is, in preference to the general failure
    // text.
    expect(await screen.findByTestId('document_upload_failed')).toHaveTextContent('document_too_large');
    expect(screen.getByTestId('documents_add')).toBeEnabled();
    // A refused upload changes nothing on the server's list, so no second load is expected.
    expect(listLoads()).toBe(1);
  });

  it('keeps the file, title and category after a failed upload; Upload again sends them', async () => {
    // Applies to the first attempt only; the second one gets the 201 reply from `beforeEach`.
    backend.once('POST /documents', { status: 503, body: { error: 'storage_busy' } });
    platform.filePicker.nextFiles = [fakePickedFile('scale.pdf', PDF)];
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    const dialog = await addFile();
    fireEvent.change(within(dialog).getByTestId('document_title_field'), {
      target: { value: 'Scale ticket 7' },
    });
    // A Material UI select opens on mouse down, so a plain click event would not show its options.
    fireEvent.mouseDown(within(dialog).getByTestId('document_category_field'));
    fireEvent.click(await screen.findByTestId('document_category_option_receipt'));
    fireEvent.click(within(dialog).getByTestId('document_upload_button'));
    expect(await screen.findByTestId('document_upload_failed')).toHaveTextContent('storage_busy');
    expect(screen.getByTestId('document_details_dialog')).toBeInTheDocument();
    expect(within(dialog).getByTestId('document_title_field')).toHaveValue('Scale ticket 7');
    expect(within(dialog).getByTestId('document_category_field')).toHaveTextContent('Receipt');
    // The dialog has to finish its first attempt before the button takes another click.
    await waitFor(() => expect(within(dialog).getByTestId('document_upload_button')).toBeEnabled());

    fireEvent.click(within(dialog).getByTestId('document_upload_button'));
    expect(await screen.findByTestId('document_uploaded')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('document_details_dialog')).toBeNull());
    const bodies = backend.sent('POST /documents').map((r) => r.body);
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toEqual(bodies[0]);
    expect(bodies[1]).toMatchObject({ category: 'receipt', title: 'Scale ticket 7', filename: 'scale.pdf' });
    // One pick for two uploads shows that the dialog held on to the file.
    expect(platform.filePicker.picks).toHaveLength(1);
  });
});

describe('DriverDocumentsScreen: coming back from a document', () => {
  // Runs after the outer `beforeEach`, so it adds the detail routes to the backend just created
  // there.
  beforeEach(() => {
    backend
      .on('GET /documents/1', jsonReply(DOCS[0]))
      .on('GET /documents/1/download', { text: '%PDF-1.4', headers: { 'content-type': 'application/pdf' } })
      .on('PATCH /documents/1', jsonReply(DOCS[0]));
  });

  // Needs the list on screen. Waiting for the preview means the detail screen has loaded before a
  // test leaves it, and the helper can be used again after coming back.
  async function showFirst() {
    fireEvent.click(within(screen.getByTestId('document_card_1')).getByRole('button'));
    await screen.findByTestId('document_preview');
  }

  async function openFirst() {
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    await showFirst();
  }

  it('does not reload after the back button without a change, nor after the system back', async () => {
    await openFirst();
    fireEvent.click(screen.getByTestId('document_back'));
    await waitFor(() => expect(screen.queryByTestId('document_detail_screen')).toBeNull());
    await showFirst();
    // Pops without a result, as the system back does, so the list screen receives something other
    // than `true`.
    act(() => key.current!.pop());
    await waitFor(() => expect(screen.queryByTestId('document_detail_screen')).toBeNull());
    // Gives the code after the push a chance to run, so a wrong reload would be counted.
    await act(() => Promise.resolve());
    expect(listLoads()).toBe(1);
  });

  it('reloads after a rename and the back button', async () => {
    await openFirst();
    fireEvent.click(screen.getByTestId('document_menu'));
    fireEvent.click(await screen.findByTestId('document_menu_rename'));
    fireEvent.change(await screen.findByTestId('document_rename_field'), { target: { value: 'Fuel 2' } });
    fireEvent.click(screen.getByTestId('document_rename_save'));
    await waitFor(() => expect(backend.sent('PATCH /documents/1')).toHaveLength(1));
    // The request being sent is not enough: the menu is enabled again once the rename has been
    // handled, and only then does going back report a change.
    await waitFor(() => expect(screen.getByTestId('document_menu')).toBeEnabled());
    fireEvent.click(screen.getByTestId('document_back'));
    await waitFor(() => expect(listLoads()).toBe(2));
  });
});
