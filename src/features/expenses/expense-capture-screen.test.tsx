import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend, jsonReply, type FakeReply } from '../../core/api/testing/fake-backend';
import type { JsonObject } from '../../core/json';
import { deferred } from '../../core/testing/deferred';
import type { PickedImage } from '../../platform/image-picker/image-picker';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { renderScreen } from '../../test/render-screen';
import { ExpenseCaptureScreen } from './expense-capture-screen';
import { readExpense } from './expenses-models';

const CAPTURE = 'POST /expenses/capture';
const TRUCKS = 'GET /expenses/truck-options';

let backend: FakeBackend;
let platform: FakePlatform;

const jpeg = (): PickedImage => ({
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3, 4, 5]),
  name: 'receipt.jpg',
  mimeType: 'image/jpeg',
});

beforeEach(() => {
  backend = new FakeBackend().on(TRUCKS, jsonReply({ vehicles: [{ id: 7, unit_number: 'Unit 7' }] }));
  platform = createFakePlatform();
  platform.location.serviceEnabled = false;
});

function openScreen({ draft, expense }: { draft?: JsonObject; expense?: JsonObject } = {}) {
  renderScreen(
    ({ apiClient }) => (
      <ExpenseCaptureScreen
        apiClient={apiClient}
        draft={draft && readExpense(draft)}
        expense={expense && readExpense(expense)}
      />
    ),
    { backend, platform, over: <div>home page</div> },
  );
}

const byId = (id: string) => screen.getByTestId(id);
const value = (id: string) => (byId(id) as HTMLInputElement).value;

async function openSource(category: string) {
  fireEvent.click(await screen.findByTestId(`expense_category_${category}`));
  await screen.findByText('How do you want to record it?');
  // The only truck is chosen once the options came.
  await waitFor(() => expect(screen.queryByTestId('expense_trucks_loading')).toBeNull());
}

function captureFromGallery(reply: FakeReply) {
  backend.once(CAPTURE, reply);
  platform.imagePicker.nextImages = [jpeg()];
  fireEvent.click(byId('expense_source_gallery'));
}

describe('ExpenseCaptureScreen capture', () => {
  it('reads a receipt into the review form with the green banner', async () => {
    openScreen();
    await openSource('diesel');
    captureFromGallery(
      jsonReply({
        id: 'd-1',
        parsed: true,
        total_amount: 100,
        gallons: 25.5,
        vendor_phone: '+1 (575) 555-0134',
        location_name: 'Tucumcari, NM 88401',
        state_code: 'NM',
      }),
    );
    const banner = await screen.findByTestId('expense_banner');
    expect(banner.dataset.tone).toBe('parsed');
    expect(banner).toHaveTextContent('Review the scanned receipt');
    expect(value('expense_total')).toBe('100');
    expect(value('expense_vendor_phone')).toBe('(575) 555-0134');
    expect(byId('expense_price_per_gallon')).toHaveTextContent('$3.922 per gallon');
    expect(backend.sent(CAPTURE)[0]!.body).toMatchObject({ category: 'diesel', vehicle_id: 7 });
    expect(screen.queryByText('Location Not Found')).toBeNull();
    expect(byId('expense_save')).toHaveTextContent('Yes, Save Expense');
  });

  it('asks for the place of a gallery photo read without one, under the amber banner', async () => {
    openScreen();
    await openSource('diesel');
    captureFromGallery(jsonReply({ id: 'd-2', parsed: false }));
    expect(await screen.findByText('Location Not Found')).toBeInTheDocument();
    expect(byId('expense_banner').dataset.tone).toBe('unparsed');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('Location Not Found')).toBeNull());
  });

  it('shows a truck gate reply under the truck picker and reads the options again', async () => {
    openScreen();
    await openSource('parts');
    expect(backend.count(TRUCKS)).toBe(1);
    captureFromGallery(jsonReply({ error: 'Truck archived', code: 'truck_archived' }, 409));
    expect(await screen.findByTestId('expense_truck_error')).toHaveTextContent(
      'That truck can no longer take expenses. Choose another truck.',
    );
    await waitFor(() => expect(backend.count(TRUCKS)).toBe(2));
    expect(screen.getByText('How do you want to record it?')).toBeInTheDocument();
  });

  it('disables every photo control while a capture runs', async () => {
    const reply = deferred<FakeReply>();
    backend.once(CAPTURE, () => reply.promise);
    openScreen();
    await openSource('others');
    fireEvent.click(byId('expense_source_manual'));
    platform.imagePicker.nextImages = [jpeg()];
    fireEvent.click(await screen.findByTestId('expense_attach_camera'));
    // The new photo shows at once, its buttons off until the reply is in.
    await waitFor(() => expect(byId('expense_retake_photo')).toBeDisabled());
    expect(byId('expense_replace_from_album')).toBeDisabled();
    reply.resolve(jsonReply({ id: 'd-3', parsed: true }));
    await waitFor(() => expect(byId('expense_retake_photo')).toBeEnabled());
    expect(backend.count(CAPTURE)).toBe(1);
    // The photo made a draft: the save now confirms it.
    expect(byId('expense_save')).toHaveTextContent('Yes, Save Expense');
  });
});

describe('ExpenseCaptureScreen review form', () => {
  it('stops a save whose tax does not read as a number, under the tax field', async () => {
    openScreen();
    await openSource('others');
    fireEvent.click(byId('expense_source_manual'));
    fireEvent.change(await screen.findByTestId('expense_total'), { target: { value: '20' } });
    fireEvent.change(byId('expense_tax'), { target: { value: '12,50' } });
    fireEvent.click(byId('expense_save'));
    expect(await screen.findByText('Check this value')).toBeInTheDocument();
    expect(backend.count('POST /expenses')).toBe(0);
    fireEvent.change(byId('expense_tax'), { target: { value: '12.50' } });
    expect(screen.queryByText('Check this value')).toBeNull();
  });

  it('moves the focus to a field the save refuses', async () => {
    openScreen();
    await openSource('diesel');
    fireEvent.click(byId('expense_source_manual'));
    fireEvent.change(await screen.findByTestId('expense_total'), { target: { value: '80' } });
    fireEvent.click(byId('expense_save'));
    expect(await screen.findByText('Gallons amount is required for fuel expenses.')).toBeInTheDocument();
    await waitFor(() => expect(byId('expense_gallons')).toHaveFocus());
    expect(backend.count('POST /expenses')).toBe(0);
  });

  it('accepts only digits, point and minus in a line amount', async () => {
    openScreen();
    await openSource('parts');
    fireEvent.click(byId('expense_source_manual'));
    fireEvent.click(await screen.findByTestId('expense_add_line_item'));
    fireEvent.change(byId('expense_line_quantity_0'), { target: { value: 'a-1.5b' } });
    expect(value('expense_line_quantity_0')).toBe('-1.5');
  });

  it('opens a draft in review with its stored receipt and fields by category', async () => {
    backend.on('GET /expenses/d-9/receipt', {
      text: 'not an image',
      headers: { 'Content-Type': 'image/jpeg' },
    });
    openScreen({
      draft: { id: 'd-9', category: 'others', receipt_url: '/expenses/d-9/receipt', total_amount: '12' },
    });
    expect(await screen.findByText('Add Expense')).toBeInTheDocument();
    expect(byId('expense_banner')).toHaveTextContent('This receipt is waiting for your confirmation.');
    expect(value('expense_total')).toBe('12.0');
    expect(screen.queryByTestId('expense_odometer')).toBeNull();
    expect(await screen.findByTestId('expense_receipt_image')).toBeInTheDocument();
    expect(byId('expense_discard')).toHaveTextContent('No, Discard');
  });

  it('titles a saved expense Edit Expense and loads no trucks', async () => {
    openScreen({ expense: { id: 'e-1', category: 'mechanic', labor_amount: 40 } });
    expect(await screen.findByText('Edit Expense')).toBeInTheDocument();
    expect(value('expense_labor')).toBe('40');
    expect(screen.queryByTestId('expense_truck_picker')).toBeNull();
    expect(backend.count(TRUCKS)).toBe(0);
  });
});
