/*
 * Tests the sell form from picking photos to popping with the published listing. A fake platform
 * supplies the picked images and a fake backend answers the create, upload and read requests. The
 * longest test breaks off a publish halfway and resumes it, which pins down what the form must
 * remember between two tries.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend, jsonReply } from '../../core/api/testing/fake-backend';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { ImagePickRefusedError, type PickedImage } from '../../platform/image-picker/image-picker';
import { MarketplaceComposeScreen } from './marketplace-compose-screen';
import { pushScreen } from './testing/push-screen';

let backend: FakeBackend;
let platform: FakePlatform;

/**
 * The bytes open with the JPEG signature, because the form judges a photo by its content and would
 * refuse arbitrary bytes.
 */
const image = (name: string): PickedImage => ({
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 1]),
  name,
  mimeType: 'image/jpeg',
});
/**
 * Chip labels in screen order; an empty array when no photo is held.
 */
const chips = () => screen.queryAllByTestId('marketplace_photo').map((chip) => chip.textContent);
const type = (key: string, value: string) =>
  fireEvent.change(screen.getByTestId(`marketplace_compose_${key}`), { target: { value } });
/**
 * The images are set before the click, as the click starts the pick at once. The awaited `act`
 * lets the pick's promise settle and the chips render before the caller looks at them.
 */
const addPhotos = async (...names: string[]) => {
  platform.imagePicker.nextImages = names.map(image);
  fireEvent.click(screen.getByTestId('marketplace_add_photos'));
  await act(() => Promise.resolve());
};
const publish = () => fireEvent.click(screen.getByTestId('marketplace_publish'));

/**
 * The returned `result` records whether the screen popped and with what value.
 */
function open() {
  return pushScreen(<MarketplaceComposeScreen apiClient={backend.client} />, platform);
}

beforeEach(() => {
  backend = new FakeBackend();
  platform = createFakePlatform();
});

describe('MarketplaceComposeScreen: photos', () => {
  it('asks the gallery for several photos, keeps six at most and frees a place when one is removed', async () => {
    open();
    expect(screen.getByText('Add up to six clear photos.')).toBeInTheDocument();
    await addPhotos('a.jpg', 'b.jpg');
    expect(platform.imagePicker.picks).toEqual([
      { source: 'gallery', multiple: true, jpegQuality: 82, maxWidth: 1800 },
    ]);
    // Two photos are held and ten more come, but only four places are left: `p0` to `p3` get in
    // and the other six are dropped. The `dir/` prefix shows that chips carry the bare file name.
    await addPhotos(...Array.from({ length: 10 }, (_, i) => `dir/p${i}.jpg`));
    expect(chips()).toEqual(['a.jpg', 'b.jpg', 'p0.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg']);
    expect(screen.getByTestId('marketplace_add_photos')).toBeDisabled();
    const [first] = screen.getAllByTestId('marketplace_photo');
    // Removing one of six leaves five, which enables the add button again.
    fireEvent.click(first!.querySelector('.MuiChip-deleteIcon')!);
    expect(chips()).toEqual(['b.jpg', 'p0.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg']);
    expect(screen.getByTestId('marketplace_add_photos')).toBeEnabled();
  });
});

describe('MarketplaceComposeScreen: photos that are not pictures', () => {
  // Name and type both claim a JPEG; the bytes decide. One bad file refuses the whole pick, so the
  // good `b.jpg` is not added either.
  it('refuses a pick holding an SVG with a clear text and keeps what it had', async () => {
    open();
    await addPhotos('a.jpg');
    platform.imagePicker.nextImages = [
      image('b.jpg'),
      { bytes: new TextEncoder().encode('<svg onload="alert(1)"/>'), name: 'c.jpg', mimeType: 'image/jpeg' },
    ];
    fireEvent.click(screen.getByTestId('marketplace_add_photos'));
    expect(await screen.findByTestId('marketplace_photo_refused')).toHaveTextContent(
      'This file is not a photo. Choose a JPEG, PNG, WebP, GIF or HEIC picture.',
    );
    expect(chips()).toEqual(['a.jpg']);
  });

  it('says so when the picker refuses a file that is too large', async () => {
    open();
    // Here the picker itself rejects, so the form gets no bytes to check and takes the reason from
    // the error.
    platform.imagePicker.pickImages = () => Promise.reject(new ImagePickRefusedError('too_large'));
    fireEvent.click(screen.getByTestId('marketplace_add_photos'));
    expect(await screen.findByTestId('marketplace_photo_refused')).toHaveTextContent(
      'Choose a photo smaller than 10 MB.',
    );
    expect(chips()).toEqual([]);
  });
});

describe('MarketplaceComposeScreen: publishing', () => {
  // Fills just the required fields. The spaces around the title and the third decimal of the price
  // are deliberate: the request is expected to carry `Turbo` and 100 cents.
  const fill = () => {
    type('title', ' Turbo ');
    type('description', 'Rebuilt');
    type('price', '1.005');
    type('location', 'Waco, TX');
  };

  it('validates the four required fields and the price before sending anything', async () => {
    open();
    publish();
    expect(screen.getAllByText('This field is required.')).toHaveLength(4);
    fill();
    // `-5` counts as filled in, so it passes the required check and is stopped by the price check
    // after it.
    type('price', '-5');
    publish();
    expect(screen.queryByText('This field is required.')).toBeNull();
    expect(await screen.findByText('Enter a valid price.')).toBeInTheDocument();
    expect(backend.requests).toEqual([]);
  });

  // The first publish creates listing 41, uploads `one.jpg` and stops at the refused `bad.jpg`.
  // The second has to carry on with listing 41 and the photos not yet uploaded.
  it('sends hidden truck fields with a part; after a refused photo it goes on with the same listing', async () => {
    backend
      .on('POST /marketplace/listings', jsonReply({ id: 41 }, 201))
      .once('POST /marketplace/listings/41/images', jsonReply({ id: 1 }, 201))
      .once('POST /marketplace/listings/41/images', { status: 400, body: { error: 'invalid_image' } })
      .on('POST /marketplace/listings/41/images', jsonReply({ id: 2 }, 201))
      .on('GET /marketplace/listings/41', jsonReply({ id: 41, title: 'Turbo' }));
    const { result } = open();
    fill();
    type('make', 'Detroit');
    type('mileage', '250,000');
    // Make and mileage were typed while the truck fields were visible. Switching to a part hides
    // the inputs but keeps their values: the expected body has `make`, and no mileage.
    fireEvent.click(screen.getByTestId('marketplace_compose_part'));
    expect(screen.queryByTestId('marketplace_compose_make')).toBeNull();
    await addPhotos('one.jpg', 'bad.jpg', 'three.jpg');
    publish();
    expect(screen.getByTestId('marketplace_publish')).toBeDisabled();
    expect(screen.getByTestId('marketplace_publish')).toHaveTextContent('Publishing…');
    expect(await screen.findByText('One of the photos is not supported.')).toBeInTheDocument();
    expect(backend.sent('POST /marketplace/listings')[0]!.body).toEqual({
      category: 'part',
      condition: 'used',
      title: 'Turbo',
      description: 'Rebuilt',
      price_cents: 100,
      location: 'Waco, TX',
      make: 'Detroit',
    });
    const names = () =>
      backend
        .sent('POST /marketplace/listings/41/images')
        .map((r) => (r.body as { filename: string }).filename);
    // `three.jpg` is missing because the refusal ends the run; later photos wait for the next try.
    expect(names()).toEqual(['one.jpg', 'bad.jpg']);
    await waitFor(() => expect(screen.getByTestId('marketplace_publish')).toBeEnabled());
    // The listing exists now, so its fields are locked.
    expect(screen.getByTestId('marketplace_compose_title')).toHaveAttribute('readonly');
    // The photo already on the listing can no longer be taken off.
    const [sent, refused] = screen.getAllByTestId('marketplace_photo');
    expect(sent!.querySelector('.MuiChip-deleteIcon')).toBeNull();
    fireEvent.click(within(refused!).getByTestId('CancelIcon'));
    expect(chips()).toEqual(['one.jpg', 'three.jpg']);

    // Without `bad.jpg` only `three.jpg` is left to send. The create count stays at 1 and
    // `one.jpg` appears once in the uploads, so nothing is repeated.
    publish();
    await waitFor(() => expect(result.popped).toBe(true));
    expect(result.value).toMatchObject({ id: 41, title: 'Turbo' });
    expect(backend.count('POST /marketplace/listings')).toBe(1);
    expect(names()).toEqual(['one.jpg', 'bad.jpg', 'three.jpg']);
  });

  // A failed create leaves no listing behind, so the fields stay editable and the title keeps its
  // untrimmed text.
  it('says the listing could not be published when the create fails, and keeps the form', async () => {
    backend.on('POST /marketplace/listings', { status: 500 });
    open();
    fill();
    publish();
    expect(await screen.findByText('Could not publish the listing.')).toBeInTheDocument();
    expect(screen.getByTestId('marketplace_compose_title')).not.toHaveAttribute('readonly');
    expect(screen.getByTestId('marketplace_compose_title')).toHaveValue(' Turbo ');
  });

  it('pops with nothing when the user goes back', async () => {
    const { result } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(result.popped).toBe(true));
    expect(result.value).toBeUndefined();
  });
});
