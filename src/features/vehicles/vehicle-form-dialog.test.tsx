/*
 * Exercises the vehicle form through the rendered dialog, from keystrokes to the request a fake
 * backend records and the value the dialog's promise settles with. Each test opens its own form
 * through one helper, which registers successful replies for adding and for editing; a test that
 * needs a refusal, a lost reply or a broken body queues one-time replies that are used first.
 * Tests of the typing filters use `userEvent`, which changes the field character by character,
 * while tests that only need a value in place set it with a single `fireEvent.change`.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeBackend, jsonReply, type FakeReply } from '../../core/api/testing/fake-backend';
import { UNREADABLE_REPLY_ERROR } from '../../core/api/api-client';
import { deferred } from '../../core/testing/deferred';
import { OverlayController, OverlayHost } from '../../core/widgets/overlays';
import { LocalizationScope } from '../../l10n/localization-scope';
import { showVehicleFormDialog } from './vehicle-form-dialog';
import type { VehicleJson } from './vehicle-records';

/**
 * Mounts an overlay host in the given language and opens the form in it, empty or for `vehicle`.
 * `closedWith` is returned as a function because the outcome arrives after this helper has
 * returned; a copied value would stay 'open'.
 */
function openForm(vehicle?: VehicleJson, languageCode = 'en') {
  const backend = new FakeBackend()
    .on('POST /vehicles', jsonReply({ vehicle: {} }, 201))
    .on('POST /vehicles/:id', jsonReply({ vehicle: {} }));
  const overlays = new OverlayController();
  render(
    <LocalizationScope locale={{ languageCode }}>
      <OverlayHost controller={overlays}>
        <div />
      </OverlayHost>
    </LocalizationScope>,
  );
  // The marker 'open' stands for a promise that has not settled. It can't be undefined, since that
  // is the real outcome of a dismissed dialog.
  let closedWith: boolean | undefined | 'open' = 'open';
  // The promise settles only when the dialog closes, so it is not awaited here. `act` flushes the
  // render, which puts the form in the document for the lookup below.
  act(() => {
    void showVehicleFormDialog(overlays, backend.client, vehicle).then((value) => {
      closedWith = value;
    });
  });
  const form = screen.getByTestId('vehicle_form_dialog');
  // Looks the input up anew on each call, so an assertion after a re-render reads the current
  // element.
  const field = (label: string | RegExp) => within(form).getByLabelText(label);
  return { backend, overlays, form, field, closedWith: () => closedWith };
}

const WIDTH = 'Vehicle width (ft)';
const LENGTH = 'Total truck and trailer length (ft)';
const DIMENSION = 'Enter the actual dimension in feet (greater than zero).';

describe('the vehicle form: typing', () => {
  // A refused character doesn't stop the ones after it. For the length, '1234.5' loses only the
  // '4', a fourth whole digit, and goes on to '123.5'; the width already refuses the '3' of '123',
  // its third whole digit. In '8..5' the second point is dropped and the 5 still counts as a
  // decimal.
  it.each([
    [WIDTH, '8.5', '8.5'],
    [WIDTH, '123', '12'],
    [WIDTH, '8.555', '8.55'],
    [WIDTH, '8..5', '8.5'],
    [WIDTH, '8ft', '8'],
    [LENGTH, '1234.5', '123.5'],
    [LENGTH, "72'6", '726'],
  ])('%s: typing "%s" leaves "%s"', async (label, keys, kept) => {
    const user = userEvent.setup();
    const { field } = openForm();
    await user.type(field(label), keys);
    expect(field(label)).toHaveValue(kept);
  });

  it('does not filter the values an edited truck brings, nor the other fields', async () => {
    const user = userEvent.setup();
    // 102.125 has one whole digit and one decimal more than typing a width allows, yet it is shown
    // unchanged, because the filters run only when the field is edited.
    const { field } = openForm({ id: 3, vehicle_width_ft: 102.125, overall_length_ft: 75 });
    expect(field(WIDTH)).toHaveValue('102.125');
    // The height opens with its default of 13.5, so it is cleared first; otherwise the keys would
    // be added to that text.
    await user.clear(field('Height (ft)'));
    await user.type(field('Height (ft)'), `13'6"`);
    expect(field('Height (ft)')).toHaveValue(`13'6"`);
  });
});

describe('the vehicle form: saving', () => {
  it('checks on Save only, shows each message under its field and sends nothing', async () => {
    const user = userEvent.setup();
    const { backend, form, field } = openForm();
    expect(within(form).getByRole('heading', { name: 'Add Vehicle Profile' })).toBeVisible();
    await user.clear(field('Height (ft)'));
    await user.type(field('Height (ft)'), `13'6"`);
    await user.clear(field('Gross Weight (lbs)'));
    await user.type(field('Gross Weight (lbs)'), '80,000');
    // Height and weight are already unusable and width and length are empty, but no message may
    // appear before Save.
    expect(within(form).queryByText(DIMENSION)).toBeNull();

    await user.click(within(form).getByRole('button', { name: 'Save Vehicle' }));
    // A field's message is its accessible description, so these assertions check which input
    // carries it and not merely that the text stands somewhere in the form.
    expect(field('Vehicle Name / Unit #')).toHaveAccessibleDescription('Enter a vehicle name or unit number');
    expect(field('Height (ft)')).toHaveAccessibleDescription(DIMENSION);
    expect(field('Gross Weight (lbs)')).toHaveAccessibleDescription(
      'Enter the gross weight in pounds (greater than zero).',
    );
    // The axles were left at their default of 5, which passes.
    expect(field('Number of Axles')).not.toHaveAccessibleDescription();
    expect(field(WIDTH)).toHaveAccessibleDescription(DIMENSION);
    // The error takes the place of the length's helper text, so the description is the message
    // alone.
    expect(field(LENGTH)).toHaveAccessibleDescription(DIMENSION);
    expect(backend.requests).toEqual([]);
  });

  it('saves a new truck with the defaults and closes with true', async () => {
    const user = userEvent.setup();
    const { backend, form, field, closedWith } = openForm();
    await user.type(field('Vehicle Name / Unit #'), ' Truck 40 ');
    await user.type(field(WIDTH), '8.5');
    await user.type(field(LENGTH), '72');
    await user.click(within(form).getByRole('switch', { name: 'Hazmat Cargo' }));
    await user.click(within(form).getByRole('button', { name: 'Save Vehicle' }));
    await waitFor(() => expect(closedWith()).toBe(true));
    // Compares the raw text, so the order of the keys counts too. Height, weight and axles were
    // never touched and go out as the defaults 13.5, 80000 and 5, and the spaces typed around the
    // name are gone.
    expect(backend.sent('POST /vehicles').map((r) => r.text)).toEqual([
      '{"unit_number":"Truck 40","truck_height_ft":13.5,"truck_weight_lbs":80000,"axle_count":5,' +
        '"vehicle_width_ft":8.5,"overall_length_ft":72,"hazmat_class":"hazmat"}',
    ]);
  });

  it('prefills an edited truck, sends it to its own path, and asks for a width above the limit to be corrected', async () => {
    const user = userEvent.setup();
    const { backend, form, field, closedWith } = openForm({
      id: 9,
      unit_number: 'Unit 9',
      truck_height_ft: 13.6,
      truck_weight_lbs: 78000,
      axle_count: 6,
      vehicle_width_ft: 102,
      overall_length_ft: 74.5,
      hazmat_class: 'class_3',
    });
    expect(within(form).getByRole('heading', { name: 'Edit Vehicle Profile' })).toBeVisible();
    expect(
      ['Vehicle Name / Unit #', 'Height (ft)', 'Gross Weight (lbs)', 'Number of Axles', WIDTH, LENGTH].map(
        (label) => (field(label) as HTMLInputElement).value,
      ),
    ).toEqual(['Unit 9', '13.6', '78000', '6', '102', '74.5']);
    // The form knows hazmat only as on or off; a stored class such as 'class_3' shows as on.
    expect(within(form).getByRole('switch', { name: 'Hazmat Cargo' })).toBeChecked();

    // The stored width of 102 is prefilled but fails the check, so this first Save sends nothing.
    // That is why the list of requests further down holds a single entry, the corrected one.
    await user.click(within(form).getByRole('button', { name: 'Save Changes' }));
    expect(field(WIDTH)).toHaveAccessibleDescription(DIMENSION);
    await user.clear(field(WIDTH));
    await user.type(field(WIDTH), '8.5');
    await user.click(within(form).getByRole('switch', { name: 'Hazmat Cargo' }));
    await user.click(within(form).getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(closedWith()).toBe(true));
    // With the switch turned off the key is still sent, as null, rather than left out of the body.
    expect(backend.sent('POST /vehicles/9').map((r) => r.body)).toEqual([
      {
        unit_number: 'Unit 9',
        truck_height_ft: 13.6,
        truck_weight_lbs: 78000,
        axle_count: 6,
        vehicle_width_ft: 8.5,
        overall_length_ft: 74.5,
        hazmat_class: null,
      },
    ]);
  });

  it('disables its controls while saving and, when refused, shows the server’s text and keeps what was typed', async () => {
    const { backend, form, field, closedWith } = openForm({
      id: 9,
      unit_number: 'Unit 9',
      vehicle_width_ft: 8.5,
      overall_length_ft: 70,
    });
    // Holding the reply back keeps the form in its saving state while the disabled controls are
    // checked.
    const answer = deferred<FakeReply>();
    backend.once('POST /vehicles/9', () => answer.promise);
    fireEvent.change(field('Vehicle Name / Unit #'), { target: { value: 'Unit 10' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(within(form).getByRole('button', { name: 'Cancel' })).toBeDisabled());
    expect(within(form).getByRole('button', { name: 'Save Changes' })).toBeDisabled();
    expect(within(form).getByRole('switch', { name: 'Hazmat Cargo' })).toBeDisabled();

    // Awaiting the reply inside `act` lets the form's own continuation run and its state updates
    // flush before the alert is read.
    await act(async () => {
      answer.resolve({ status: 409, body: { error: 'Unit 10 is taken.' } });
      await answer.promise;
    });
    expect(within(form).getByRole('alert')).toHaveTextContent('Unit 10 is taken.');
    expect(field('Vehicle Name / Unit #')).toHaveValue('Unit 10');
    expect(within(form).getByRole('button', { name: 'Save Changes' })).toBeEnabled();
    expect(closedWith()).toBe('open');

    // Cancel was disabled during the save, so closing with false also shows that the refusal
    // unlocked it.
    fireEvent.click(within(form).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(closedWith()).toBe(false));
  });

  // A 2xx status is not enough for success: neither reply holds readable JSON, so the client
  // reports an error and the form must not close as if the truck had been saved.
  it.each<[string, FakeReply]>([
    [
      'a 200 proxy page',
      { status: 200, text: '<html>Wi-Fi sign-in</html>', headers: { 'Content-Type': 'text/html' } },
    ],
    ['a 201 cut short', { status: 201, text: '{"vehicle": {' }],
  ])('takes %s for a failure: says so, keeps what was typed and stays open', async (_name, reply) => {
    const { backend, form, field, closedWith } = openForm({
      id: 9,
      unit_number: 'Unit 9',
      vehicle_width_ft: 8.5,
      overall_length_ft: 70,
    });
    backend.once('POST /vehicles/9', reply);
    fireEvent.change(field('Vehicle Name / Unit #'), { target: { value: 'Unit 10' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Save Changes' }));
    expect(await within(form).findByRole('alert')).toHaveTextContent(UNREADABLE_REPLY_ERROR);
    expect(field('Vehicle Name / Unit #')).toHaveValue('Unit 10');
    expect(closedWith()).toBe('open');
  });

  it('saves a new truck again after a lost reply under the same key, and a changed one under a new key', async () => {
    const { backend, form, field, closedWith } = openForm();
    // Two lost replies are queued, so the third save is the first to get the registered 201.
    backend
      .once('POST /vehicles', { fail: 'connection reset' })
      .once('POST /vehicles', { fail: 'connection reset' });
    fireEvent.change(field('Vehicle Name / Unit #'), { target: { value: 'Truck 40' } });
    fireEvent.change(field(WIDTH), { target: { value: '8.5' } });
    fireEvent.change(field(LENGTH), { target: { value: '72' } });
    const save = () => fireEvent.click(within(form).getByRole('button', { name: 'Save Vehicle' }));
    save();
    expect(await within(form).findByRole('alert')).toHaveTextContent('connection reset');
    save();
    await waitFor(() => expect(backend.count('POST /vehicles')).toBe(2));
    // The count above shows only that the second request went out. The button is enabled again
    // once its failure has been handled, and a click before that would do nothing.
    await waitFor(() => expect(within(form).getByRole('button', { name: 'Save Vehicle' })).toBeEnabled());
    fireEvent.change(field('Vehicle Name / Unit #'), { target: { value: 'Truck 41' } });
    save();
    await waitFor(() => expect(closedWith()).toBe(true));
    const keys = backend.sent('POST /vehicles').map((r) => r.headers['idempotency-key']);
    // The key is made of hex digits and hyphens alone, so the next assertion can use it as a
    // pattern that matches just itself.
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // The first two saves had the same body and share a key; renaming the truck to 'Truck 41'
    // changed the body and so the key.
    expect(keys).toEqual([keys[0], keys[0], expect.not.stringMatching(keys[0]!)]);
  });

  it('answers nothing when it is dismissed', async () => {
    const { overlays, closedWith } = openForm();
    act(() => {
      overlays.dismissTop();
    });
    await waitFor(() => expect(screen.queryByTestId('vehicle_form_dialog')).toBeNull());
    // The marker started as 'open', so undefined can only come from the settled promise; Cancel
    // would have given false.
    expect(closedWith()).toBeUndefined();
  });

  it('speaks Spanish with the new weight and axle messages', async () => {
    const user = userEvent.setup();
    const { form, field } = openForm(undefined, 'es');
    const axles = within(form).getByLabelText(/ejes/i);
    await user.clear(axles);
    await user.click(within(form).getByRole('button', { name: /guardar/i }));
    expect(axles).toHaveAccessibleDescription('Ingrese el número de ejes (1 o más).');
    // The weight keeps its default of 80000, so emptying the axles alone must not put a message
    // under it.
    expect(field(/peso/i)).not.toHaveAccessibleDescription();
  });
});
