import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import type { PickedImage } from '../../platform/image-picker/image-picker';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { renderScreen } from '../../test/render-screen';
import { MAX_PERMIT_IMAGE_BYTES } from './permit-upload';
import { PermitUploadScreen } from './permit-upload-screen';
import { UNREADABLE_REPLY_ERROR } from '../../core/api/api-client';

const ROUTE = 'POST /permits/upload';

let backend: FakeBackend;
let platform: FakePlatform;

const jpeg = (size: number, fill = 1): PickedImage => {
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set([0xff, 0xd8, 0xff], 0);
  return { bytes, name: 'permit.jpg', mimeType: 'image/jpeg' };
};

const SCAN = {
  parsed: true,
  review_token: 'rt-1',
  uncertain_fields: ['expiration_date', 'holder_name'],
  fields: {
    state_code: 'ny',
    requirement_type: 'HIGHWAY_USE',
    holder_name: 'Mesa Freight',
    permit_number: 'NY-123',
    issue_date: '1985-06-01',
    expiration_date: '2026-12-31',
  },
};

function openUpload() {
  const { popped } = renderScreen(({ apiClient }) => <PermitUploadScreen apiClient={apiClient} />, {
    backend,
    platform,
    over: <div>home page</div>,
  });
  let result: unknown = 'open';
  void popped!.then((value) => {
    result = value;
  });
  return { result: () => result };
}

const byId = (id: string) => screen.getByTestId(id);
const queryId = (id: string) => screen.queryByTestId(id);

/** Opens the source sheet from the prompt or the review form and picks `image` (none: dismissed). */
async function pick(image: PickedImage | undefined, source: 'camera' | 'gallery' = 'gallery') {
  platform.imagePicker.nextImages = image === undefined ? [] : [image];
  const button = queryId('choose_permit_image') ?? byId('choose_different_image');
  fireEvent.click(button);
  fireEvent.click(
    await screen.findByTestId(source === 'camera' ? 'permit_take_photo' : 'permit_choose_from_photos'),
  );
  await waitFor(() => expect(queryId('permit_image_source_sheet')).toBeNull());
}

const settled = () => waitFor(() => expect(queryId('permit_scanning')).toBeNull());
const fieldValue = (id: string) => (byId(id) as HTMLInputElement).value;

beforeEach(() => {
  backend = new FakeBackend();
  platform = createFakePlatform();
});

describe('PermitUploadScreen scan', () => {
  it('scans a photo, fills the form from the reply and saves the reviewed permit', async () => {
    backend.once(ROUTE, jsonReply(SCAN));
    const { result } = openUpload();
    await screen.findByText('Scan a permit or credential');
    await pick(jpeg(10));
    await settled();

    expect(platform.imagePicker.picks).toEqual([{ source: 'gallery', jpegQuality: 90, maxWidth: 2400 }]);
    expect(backend.sent(ROUTE)[0]!.body).toEqual({ image: 'data:image/jpeg;base64,/9j/AQEBAQEBAQ==' });
    expect(byId('state-NY')).toHaveTextContent('NY');
    expect(byId('permit-type-highway_use')).toHaveTextContent('Highway Use Permit');
    expect(fieldValue('permit_holder_name')).toBe('Mesa Freight');
    expect(fieldValue('permit_number')).toBe('NY-123');
    expect(fieldValue('permit_issue_date')).toBe('1985-06-01');
    expect(byId('permit_scan_notice')).toHaveTextContent('Review the scanned information before saving.');
    expect(byId('permit_uncertain_fields')).toHaveTextContent('Please verify: expiration_date, holder_name');
    expect(await screen.findByTestId('permit_photo')).toBeInTheDocument();

    backend.once(ROUTE, jsonReply({}, 201));
    fireEvent.change(byId('permit_holder_name'), { target: { value: '  ' } });
    fireEvent.click(byId('permit_confirm_save'));
    await waitFor(() => expect(result()).toBe(true));
    expect(backend.sent(ROUTE)[1]!.body).toEqual({
      confirmed: true,
      review_token: 'rt-1',
      state_code: 'NY',
      requirement_type: 'highway_use',
      permit_number: 'NY-123',
      issue_date: '1985-06-01',
      expiration_date: '2026-12-31',
    });
  });

  it('keeps a state and kind it does not offer at the earlier choice', async () => {
    backend.once(
      ROUTE,
      jsonReply({ ...SCAN, fields: { state_code: 'CA', requirement_type: 'weight_distance' } }),
    );
    openUpload();
    await pick(jpeg(10), 'camera');
    await settled();
    expect(platform.imagePicker.picks[0]!.source).toBe('camera');
    expect(byId('state-KY')).toBeInTheDocument();
    expect(byId('permit-type-highway_use')).toBeInTheDocument();
    expect(fieldValue('permit_number')).toBe('');
  });

  it('lets the driver type an unread permit and confirm it with the reply token', async () => {
    backend.once(ROUTE, jsonReply({ parsed: false, review_token: 'manual-9' }));
    const { result } = openUpload();
    await pick(jpeg(10));
    await settled();
    expect(byId('permit_scan_notice')).toHaveTextContent(
      'Automatic scanning is unavailable. Enter the permit information, then confirm.',
    );
    expect(queryId('permit_uncertain_fields')).toBeNull();

    fireEvent.click(byId('permit_confirm_save'));
    expect(byId('permit_upload_error')).toHaveTextContent('Enter the permit or account number.');

    fireEvent.mouseDown(byId('state-KY'));
    fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'OR' }));
    fireEvent.change(byId('permit_number'), { target: { value: ' OR-77 ' } });
    backend.once(ROUTE, jsonReply({ ok: true }));
    fireEvent.click(byId('permit_confirm_save'));
    await waitFor(() => expect(result()).toBe(true));
    expect(backend.sent(ROUTE)[1]!.body).toEqual({
      confirmed: true,
      review_token: 'manual-9',
      state_code: 'OR',
      requirement_type: 'highway_use',
      permit_number: 'OR-77',
    });
  });

  it.each<[string, FakeReply, string]>([
    ['a refusal with its text', jsonReply({ error: 'Image too blurry' }, 422), 'Image too blurry'],
    ['a reply without an object', jsonReply(['x']), 'Unable to scan this permit.'],
    ['malformed JSON', malformedJsonReply(), UNREADABLE_REPLY_ERROR],
  ])(
    'a failed second scan (%s) keeps the second photo and the first fields, without a token',
    async (_n, reply, text) => {
      backend.once(ROUTE, jsonReply(SCAN)).once(ROUTE, reply);
      openUpload();
      await pick(jpeg(10));
      await settled();
      await pick(jpeg(12, 2));
      await settled();
      expect(byId('permit_upload_error')).toHaveTextContent(text);
      expect(fieldValue('permit_number')).toBe('NY-123');
      expect(byId('permit_uncertain_fields')).toBeInTheDocument();
      expect(queryId('permit_scan_notice')).toBeNull();
      await waitFor(() => expect(platform.imageView.decoded.at(-1)!.bytes).toHaveLength(12));

      fireEvent.click(byId('permit_confirm_save'));
      expect(byId('permit_upload_error')).toHaveTextContent('Choose and scan a permit image first.');
      expect(backend.count(ROUTE)).toBe(2);
    },
  );

  it('sends an image of exactly 10 MiB but refuses one byte more, keeping the first scan', async () => {
    backend.on(ROUTE, jsonReply(SCAN));
    openUpload();
    await pick(jpeg(MAX_PERMIT_IMAGE_BYTES));
    await settled();
    expect(backend.count(ROUTE)).toBe(1);

    await pick(jpeg(MAX_PERMIT_IMAGE_BYTES + 1));
    expect(byId('permit_upload_error')).toHaveTextContent('Choose a clear permit image smaller than 10 MB.');
    expect(backend.count(ROUTE)).toBe(1);
    expect(fieldValue('permit_number')).toBe('NY-123');

    fireEvent.click(byId('permit_confirm_save'));
    await waitFor(() => expect(backend.count(ROUTE)).toBe(2));
    expect(backend.sent(ROUTE)[1]!.body).toMatchObject({ confirmed: true, review_token: 'rt-1' });
  });

  it('refuses an empty image from the prompt and sends nothing', async () => {
    openUpload();
    await pick({ bytes: new Uint8Array(0), name: 'x.jpg', mimeType: 'image/jpeg' });
    expect(byId('permit_upload_error')).toHaveTextContent('Choose a clear permit image smaller than 10 MB.');
    expect(byId('choose_permit_image')).toBeInTheDocument();
    expect(backend.count(ROUTE)).toBe(0);
  });

  it('tells when the picker fails, and clears the message when the next pick is dismissed', async () => {
    openUpload();
    const pickImages = vi
      .spyOn(platform.imagePicker, 'pickImages')
      .mockRejectedValueOnce(new Error('denied'));
    await pick(jpeg(10));
    expect(
      await screen.findByText('The photo could not be opened. Please try another image.'),
    ).toBeInTheDocument();
    pickImages.mockRestore();
    await pick(undefined);
    await waitFor(() => expect(queryId('permit_upload_error')).toBeNull());
    expect(byId('choose_permit_image')).toBeInTheDocument();
  });

  it('shows a broken image for bytes it cannot show, and the scanning text while the scan runs', async () => {
    const reply = deferred<FakeReply>();
    backend.once(ROUTE, () => reply.promise);
    openUpload();
    await pick({ bytes: Uint8Array.from([1, 2, 3]), name: 'x', mimeType: undefined });
    expect(await screen.findByText('Scanning permit information…')).toBeInTheDocument();
    expect(byId('choose_different_image')).toBeDisabled();
    expect(byId('permit_confirm_save')).toBeDisabled();
    expect(await screen.findByTestId('permit_photo_unreadable')).toBeInTheDocument();
    reply.resolve(jsonReply(SCAN));
    await settled();
    expect(byId('permit_confirm_save')).toBeEnabled();
  });
});

describe('PermitUploadScreen confirmation', () => {
  it.each<[string, FakeReply, string]>([
    ['with its text', jsonReply({ error: 'Permit already on file' }, 409), 'Permit already on file'],
    ['without a text', { status: 500, text: '' }, 'HTTP 500 Error'],
  ])('a refused save %s keeps what the driver entered', async (_n, reply, text) => {
    backend.once(ROUTE, jsonReply(SCAN)).once(ROUTE, reply);
    const { result } = openUpload();
    await pick(jpeg(10));
    await settled();
    fireEvent.change(byId('permit_number'), { target: { value: 'NY-999' } });
    fireEvent.click(byId('permit_confirm_save'));
    expect(await screen.findByTestId('permit_upload_error')).toHaveTextContent(text);
    expect(fieldValue('permit_number')).toBe('NY-999');
    expect(result()).toBe('open');
  });
});

describe('PermitUploadScreen dates', () => {
  async function scanned() {
    backend.once(ROUTE, jsonReply(SCAN));
    openUpload();
    await pick(jpeg(10));
    await settled();
  }

  it('opens the picker inside its range for a date before 1990 and writes the chosen day', async () => {
    await scanned();
    fireEvent.click(byId('permit_issue_date'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/January 1990/)).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '15' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(fieldValue('permit_issue_date')).toBe('1990-01-15'));
  });

  it('changes nothing when the picker is dismissed', async () => {
    await scanned();
    fireEvent.click(byId('permit_expiration_date'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/December 2026/)).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fieldValue('permit_expiration_date')).toBe('2026-12-31');
  });
});
