/*
 * Runs the truck page against a fake backend and checks two things side by side: what the user
 * sees and which requests went out, in order. A test sets up its rows and standing replies,
 * renders the page, acts through roles, labels or test ids, then compares the request log with the
 * expected list. Replies set with `once` answer a single request ahead of the standing `on` reply,
 * so they have to be in place before the click or render that sends it. Deferred replies hold a
 * request open so that the state in between can be looked at.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeBackend, jsonReply, stalledReply, type FakeReply } from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import { renderScreen } from '../../test/render-screen';
import { VehicleListScreen } from './vehicle-list-screen';

/**
 * Values are `unknown` because the rows stand for raw JSON: tests put in nulls, and in one case
 * the string id '8', which a typed vehicle would not allow.
 */
type Truck = Record<string, unknown>;

/**
 * The truck the user already drives. Its width and length are filled in, which the edit test
 * needs: saving unchanged values passes `checkVehicleForm` only when both are above zero.
 */
const TRUCK_12: Truck = {
  id: 11,
  unit_number: 'Truck 12',
  truck_height_ft: 13.5,
  truck_weight_lbs: 80000,
  axle_count: 5,
  hazmat_class: null,
  vehicle_width_ft: 8.5,
  overall_length_ft: 72,
  assigned: true,
  assigned_to_you: true,
  assigned_driver_name: 'Sam Driver',
};

/**
 * A truck nobody holds, with gaps: the null unit number gives the title 'Driver #7' and the null
 * height gives 'N/A'. Tests find its card by that title and its drive button by the id 7.
 */
const FREE: Truck = {
  id: 7,
  unit_number: null,
  truck_height_ft: null,
  truck_weight_lbs: 78000,
  axle_count: 6,
  hazmat_class: 'hazmat',
  assigned: false,
  assigned_to_you: false,
  assigned_driver_name: null,
};

/**
 * Held by somebody else. `assigned_to_you` stays false through the spread from `FREE`; together
 * with the driver name, that is what makes the page ask before taking the truck over.
 */
const HELD: Truck = {
  ...FREE,
  id: 22,
  unit_number: '22',
  assigned: true,
  assigned_driver_name: 'Marco Reyes',
};

/**
 * Both list routes answer with the same rows, so a test of either mode can use it. The replies are
 * fixed: a successful write does not alter the rows, and a test that expects a changed list must
 * replace the GET reply itself.
 */
function backendWith(trucks: Truck[]) {
  const backend = new FakeBackend()
    .on('GET /vehicles', jsonReply({ vehicles: trucks }))
    .on('GET /vehicles/fleet-options', jsonReply({ vehicles: trucks }))
    .on('POST /vehicles/assignments', jsonReply({ ok: true }))
    .on('POST /vehicles/:id/reassign', jsonReply({ ok: true }))
    .on('POST /vehicles', jsonReply({ vehicle: {} }, 201))
    .on('POST /vehicles/:id', jsonReply({ vehicle: {} }))
    .on('DELETE /vehicles/:id', jsonReply({ ok: true }));
  // A function rather than a list, so a call inside `waitFor` sees the requests made up to that
  // moment. Bodies are left out; tests that care about them read `backend.sent`.
  const sent = () => backend.requests.map((r) => `${r.method} ${r.path}`);
  return { backend, sent };
}

/**
 * The default client comes from the `backend` argument before it. The stalled tests pass a client
 * with a short timeout instead, still tied to the same backend.
 */
function renderList(backend: FakeBackend, fleetDriverMode = false, apiClient = backend.client) {
  return renderScreen(<VehicleListScreen apiClient={apiClient} fleetDriverMode={fleetDriverMode} />, {
    backend,
  }).view;
}

/**
 * The `queryAll` form gives an empty array instead of throwing, so a test can also state that no
 * card is shown.
 */
const cards = () => screen.queryAllByTestId('vehicle_card');
/**
 * Matches the whole text of an element inside the card, so '22' finds the title '22' and not a
 * longer text that merely contains it. The lookup is fresh at each call, which matters after the
 * list was read again.
 */
const card = (title: string) =>
  cards().find((c) => within(c).queryByText(title, { exact: true }) !== null) ?? assertMissing(title);
/**
 * The `never` return type lets `card` give a plain element without an undefined case, and a wrong
 * title fails with its name in the message.
 */
function assertMissing(title: string): never {
  throw new Error(`no card "${title}"`);
}
/**
 * Waits for the dialog to appear, since opening follows the click asynchronously.
 */
const dialog = (testId: string) => screen.findByTestId(testId);
const snack = (text: string) => screen.findByText(text);

describe('VehicleListScreen: states', () => {
  it('shows the progress indicator until the list comes, then one card per truck', async () => {
    // Holds the first reply back, so the page stays in its loading state until the test resolves
    // it.
    const reply = deferred<FakeReply>();
    const { backend, sent } = backendWith([]);
    // Set before rendering because the page sends its first read as soon as it mounts.
    backend.once('GET /vehicles', () => reply.promise);
    renderList(backend);
    expect(screen.getByRole('heading', { name: 'Vehicles & Fleet' })).toBeVisible();
    expect(screen.getByRole('progressbar')).toBeVisible();
    // Awaiting the reply inside `act` lets React apply the state changes that follow from it
    // before the cards are read.
    await act(async () => {
      // The string 'stray' is not a truck object and gets no card: three entries come in, two
      // cards are expected.
      reply.resolve(jsonReply({ vehicles: [TRUCK_12, FREE, 'stray'] }));
      await reply.promise;
    });

    expect(cards().map((c) => c.textContent)).toEqual([
      'Truck 12Height: 13.5 ft | Weight: 80000 lbs | Axles: 5',
      'Driver #7Height: N/A ft | Weight: 78000 lbs | Axles: 6 | HAZMAT',
    ]);
    // The driven truck has the check and no drive button; both can be edited and deleted.
    const driven = card('Truck 12');
    expect(within(driven).getByRole('img', { name: 'You are driving this truck' })).toBeVisible();
    expect(within(driven).queryByRole('button', { name: 'Drive this truck' })).toBeNull();
    expect(within(driven).getByRole('button', { name: 'Edit vehicle' })).toBeEnabled();
    expect(within(driven).getByRole('button', { name: 'Delete vehicle' })).toBeEnabled();
    expect(screen.getByTestId('drive_truck_7')).toHaveAccessibleName('Drive this truck');
    // One read in all: the re-renders caused by the reply must not start another.
    expect(sent()).toEqual(['GET /vehicles']);
  });

  it('shows the failure with Retry, which loads again', async () => {
    const { backend, sent } = backendWith([TRUCK_12]);
    // Only the first read fails. Retry then reaches the standing reply with one truck.
    backend.once('GET /vehicles', { status: 503, body: { error: 'Trucks are resting.' } });
    renderList(backend);
    expect(await screen.findByText('Trucks are resting.')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The old error has to go once the new read starts, otherwise it would outlive the failure it
    // describes.
    expect(screen.queryByText('Trucks are resting.')).toBeNull();
    expect(sent()).toEqual(['GET /vehicles', 'GET /vehicles']);
  });

  it('says a stalled or dropped list request failed and clears the indicator', async () => {
    const { backend } = backendWith([]);
    // Here the request itself fails, with no HTTP status. The pattern below asks only that the
    // shown message contains the reason.
    backend.once('GET /vehicles', { fail: 'network down' });
    renderList(backend);
    expect(await screen.findByText(/network down/)).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Columns: the mode, the one request expected, the text of the empty list, and whether trucks
  // can be added.
  it.each([
    [false, 'GET /vehicles', 'No vehicles added yet', true],
    [true, 'GET /vehicles/fleet-options', 'No trucks added to the fleet yet.', false],
  ])('in fleet-driver mode %s reads %s and shows its empty list', async (fleet, request, empty, canAdd) => {
    const { backend, sent } = backendWith([]);
    renderList(backend, fleet);
    expect(await screen.findByText(empty)).toBeVisible();
    expect(screen.getByRole('heading', { name: fleet ? 'Fleet Trucks' : 'Vehicles & Fleet' })).toBeVisible();
    // Two buttons in own mode, one in the title bar and one under the empty text; a fleet driver
    // gets neither.
    expect(screen.queryAllByRole('button', { name: 'Add Vehicle' })).toHaveLength(canAdd ? 2 : 0);
    expect(sent()).toEqual([request]);
  });

  it('keeps the shown list when a later 2xx reply has no list, and offers nothing for a truck without a usable id', async () => {
    // The id '8' is a string, not a number, so that card is listed but has no buttons: there is no
    // id to build a request from.
    const { backend, sent } = backendWith([FREE, { ...FREE, id: '8', unit_number: 'Odd' }]);
    renderList(backend);
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(within(card('Odd')).queryAllByRole('button')).toEqual([]);

    // The reply succeeds but has `trucks` where the page looks for `vehicles`. It is set after the
    // first read, so it answers the read that follows the assignment.
    backend.once('GET /vehicles', jsonReply({ trucks: [] }));
    fireEvent.click(screen.getByTestId('drive_truck_7'));
    await snack('Truck assigned to you successfully.');
    await waitFor(() =>
      expect(sent()).toEqual(['GET /vehicles', 'POST /vehicles/assignments', 'GET /vehicles']),
    );
    // While a read runs the indicator replaces the whole list, so the cards can be counted only
    // after it is gone.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(cards()).toHaveLength(2);
  });
});

describe('VehicleListScreen: drive', () => {
  it('assigns a free truck at once, with the row busy until the answer', async () => {
    const { backend } = backendWith([FREE]);
    const answer = deferred<FakeReply>();
    backend.once('POST /vehicles/assignments', () => answer.promise);
    renderList(backend);
    fireEvent.click(await screen.findByTestId('drive_truck_7'));
    // The indicator is looked for inside the card, which tells the row's own progress apart from
    // the page's loading state.
    await waitFor(() => expect(within(card('Driver #7')).getByRole('progressbar')).toBeVisible());
    expect(screen.queryByTestId('drive_truck_7')).toBeNull();
    await act(async () => {
      answer.resolve(jsonReply({ ok: true }));
      await answer.promise;
    });
    await snack('Truck assigned to you successfully.');
    // The id travels as the number 7 in the body, not in the path as it does for a reassignment.
    expect(backend.sent('POST /vehicles/assignments').map((r) => r.body)).toEqual([{ vehicle_id: 7 }]);
    // The success message is shown before the second read is sent off, so the count needs
    // `waitFor`.
    await waitFor(() => expect(backend.count('GET /vehicles')).toBe(2));
  });

  it('asks before taking a truck over from its driver; no sends nothing, yes sends the reassign without a body', async () => {
    const { backend, sent } = backendWith([HELD]);
    renderList(backend);
    fireEvent.click(await screen.findByTestId('drive_truck_22'));
    const ask = await dialog('reassign_truck_dialog');
    expect(ask).toHaveTextContent('Reassign Truck?');
    // The question names the driver twice, once as the present holder and once as the one who
    // loses the truck.
    expect(ask).toHaveTextContent(
      '22 is currently assigned to Marco Reyes. Do you want to unlink it from Marco Reyes and assign it to yourself?',
    );
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('reassign_truck_dialog')).toBeNull());
    // Cancel leaves only the first read in the log: no reassignment and no second read.
    expect(sent()).toEqual(['GET /vehicles']);

    fireEvent.click(screen.getByTestId('drive_truck_22'));
    fireEvent.click(
      within(await dialog('reassign_truck_dialog')).getByRole('button', { name: 'Assign truck' }),
    );
    await snack('Truck assigned to you successfully.');
    const [reassign] = backend.sent('POST /vehicles/22/reassign');
    // The truck is in the path and the post is made without a body, so no text is sent.
    expect(reassign?.text).toBeUndefined();
  });

  it('names a truck without a unit number by its id in the question', async () => {
    // Without a unit number the question says '#22', unlike card titles, which take the form
    // 'Driver #7'.
    const { backend } = backendWith([{ ...HELD, unit_number: null }]);
    renderList(backend);
    fireEvent.click(await screen.findByTestId('drive_truck_22'));
    expect(await dialog('reassign_truck_dialog')).toHaveTextContent(
      '#22 is currently assigned to Marco Reyes.',
    );
  });

  it('says a refused assignment failed and keeps the list as it was', async () => {
    const { backend, sent } = backendWith([FREE]);
    backend.once('POST /vehicles/assignments', { status: 409, body: { error: 'taken' } });
    renderList(backend);
    fireEvent.click(await screen.findByTestId('drive_truck_7'));
    await snack('Could not reassign truck.');
    expect(screen.getByTestId('drive_truck_7')).toBeVisible();
    // No second GET after the refusal: the rows did not change, so the drive button comes back
    // from the list already held.
    expect(sent()).toEqual(['GET /vehicles', 'POST /vehicles/assignments']);
  });
});

describe('VehicleListScreen: stalled requests', () => {
  // The same timeout is told differently: own mode uses a snack bar, fleet-driver mode a dialog
  // that has to be closed.
  it.each([
    [false, 'Could not reassign truck.'],
    [true, 'Could not update the truck assignment.'],
  ])(
    'in fleet-driver mode %s a stalled assignment says it failed and gives the row its button back',
    async (fleet, text) => {
      const { backend } = backendWith([FREE]);
      backend.on('POST /vehicles/assignments', stalledReply());
      // A 50 ms timeout makes the client give up on the stalled reply quickly enough for a test.
      renderList(backend, fleet, backend.clientWith({ timeoutMs: 50 }));
      await waitFor(() => expect(cards()).toHaveLength(1));
      // Looked up anew each time, because the button is taken out while the request runs and a new
      // element takes its place afterwards.
      const button = () =>
        within(card('Driver #7')).getByRole('button', { name: fleet ? 'Assign truck' : 'Drive this truck' });
      fireEvent.click(button());
      expect(await screen.findByText(text)).toBeVisible();
      if (fleet) fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      // Passes at once in own mode, where this dialog does not open; in fleet-driver mode it waits
      // for the dialog to leave.
      await waitFor(() => expect(screen.queryByTestId('truck_not_available_dialog')).toBeNull());
      expect(within(card('Driver #7')).queryByRole('progressbar')).toBeNull();
      expect(button()).toBeEnabled();
    },
  );
});

describe('VehicleListScreen: claim in fleet-driver mode', () => {
  // Both rows are assigned, so both buttons read 'Linked to a driver'; only the subtitle and the
  // explanation tell the user's own truck from another driver's.
  it.each([
    [HELD, 'Linked to a driver', 'This truck is already linked to a driver.'],
    [{ ...HELD, assigned_to_you: true }, 'Linked to you', 'Linked to you'],
  ])('explains a linked truck without a request', async (truck, subtitle, text) => {
    const { backend, sent } = backendWith([truck]);
    renderList(backend, true);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(card('22')).toHaveTextContent(subtitle);
    fireEvent.click(within(card('22')).getByRole('button', { name: 'Linked to a driver' }));
    const shown = await dialog('truck_not_available_dialog');
    expect(shown).toHaveTextContent(`Truck not available${text}`);
    fireEvent.click(within(shown).getByRole('button', { name: 'Close' }));
    // The page answers from the row it already holds, so the log stays at the single list read.
    expect(sent()).toEqual(['GET /vehicles/fleet-options']);
  });

  // Only 409 means that another driver was faster; 500 stands for the other failures and gets the
  // general text.
  it.each([
    [409, 'This truck is already linked to a driver.'],
    [500, 'Could not update the truck assignment.'],
  ])('explains a claim answered %i', async (status, text) => {
    const { backend } = backendWith([FREE]);
    backend.once('POST /vehicles/assignments', { status, body: { error: 'no' } });
    renderList(backend, true);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(card('Driver #7')).toHaveTextContent('Available for assignment');
    fireEvent.click(within(card('Driver #7')).getByRole('button', { name: 'Assign truck' }));
    expect(await dialog('truck_not_available_dialog')).toHaveTextContent(text);
    // A failed claim does not read the fleet again.
    expect(backend.count('GET /vehicles/fleet-options')).toBe(1);
  });

  it('claims a free truck, reads the fleet again and says so', async () => {
    const { backend, sent } = backendWith([FREE]);
    renderList(backend, true);
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Replaced only after the first list is on screen, so the read after the claim is the one that
    // sees the truck as linked.
    backend.on(
      'GET /vehicles/fleet-options',
      jsonReply({ vehicles: [{ ...FREE, assigned: true, assigned_to_you: true }] }),
    );
    fireEvent.click(within(card('Driver #7')).getByRole('button', { name: 'Assign truck' }));
    await snack('Truck assigned to you.');
    // Needs no waiting: in this mode the message comes after the new list has been read, so the
    // card is already up to date.
    expect(card('Driver #7')).toHaveTextContent('Linked to you');
    expect(sent()).toEqual([
      'GET /vehicles/fleet-options',
      'POST /vehicles/assignments',
      'GET /vehicles/fleet-options',
    ]);
  });
});

describe('VehicleListScreen: add, edit, delete', () => {
  it('reloads and says so only when the form closes with a save', async () => {
    const { backend, sent } = backendWith([]);
    renderList(backend);
    await screen.findByText('No vehicles added yet');
    // The title bar's add button.
    fireEvent.click(screen.getAllByRole('button', { name: 'Add Vehicle' })[0]!);
    const form = await dialog('vehicle_form_dialog');
    fireEvent.click(within(form).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('vehicle_form_dialog')).toBeNull());
    // Cancelling the form must leave no trace: neither a POST nor a second read.
    expect(sent()).toEqual(['GET /vehicles']);
    expect(screen.queryByText('Vehicle added and ready for routing')).toBeNull();

    // The empty list's add button.
    fireEvent.click(screen.getAllByRole('button', { name: 'Add Vehicle' })[1]!);
    const again = await dialog('vehicle_form_dialog');
    // Name, width and length are the fields that `initialVehicleForm` leaves blank for a new
    // truck. Height, weight and axles start as 13.5, 80000 and 5 and pass the checks as they are.
    fireEvent.change(within(again).getByLabelText('Vehicle Name / Unit #'), {
      target: { value: 'Truck 40' },
    });
    fireEvent.change(within(again).getByLabelText('Vehicle width (ft)'), { target: { value: '8.5' } });
    fireEvent.change(within(again).getByLabelText('Total truck and trailer length (ft)'), {
      target: { value: '72' },
    });
    fireEvent.click(within(again).getByRole('button', { name: 'Save Vehicle' }));
    await snack('Vehicle added and ready for routing');
    expect(sent()).toEqual(['GET /vehicles', 'POST /vehicles', 'GET /vehicles']);
  });

  it('edits a truck with its values and says it was updated', async () => {
    const { backend } = backendWith([TRUCK_12]);
    renderList(backend);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(within(card('Truck 12')).getByRole('button', { name: 'Edit vehicle' }));
    const form = await dialog('vehicle_form_dialog');
    // Shows that the form was opened with the truck's own values: for a new truck this field would
    // be blank.
    expect(within(form).getByLabelText('Vehicle width (ft)')).toHaveValue('8.5');
    fireEvent.click(within(form).getByRole('button', { name: 'Save Changes' }));
    await snack('Vehicle updated');
    // An edit is a POST to the truck's own path, here id 11, whereas adding posts to '/vehicles'.
    expect(backend.sent('POST /vehicles/11')).toHaveLength(1);
    await waitFor(() => expect(backend.count('GET /vehicles')).toBe(2));
  });

  it('deletes only after the confirmation, and says a refusal with the server’s text', async () => {
    const { backend, sent } = backendWith([FREE]);
    renderList(backend);
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Finds the card again at each call, since the test deletes three times with dialogs and
    // replies in between.
    const remove = () =>
      fireEvent.click(within(card('Driver #7')).getByRole('button', { name: 'Delete vehicle' }));

    remove();
    const ask = await dialog('delete_vehicle_dialog');
    expect(ask).toHaveTextContent('Delete VehicleDelete "Driver #7"? This cannot be undone.');
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('delete_vehicle_dialog')).toBeNull());
    expect(sent()).toEqual(['GET /vehicles']);

    // Refused once with a text of the server's; the next attempt gets the standing success reply.
    backend.once('DELETE /vehicles/7', { status: 409, body: { error: 'Truck has open trips.' } });
    remove();
    fireEvent.click(within(await dialog('delete_vehicle_dialog')).getByRole('button', { name: 'Delete' }));
    await snack('Truck has open trips.');
    // The refusal leads to no new read, so the card is still there for the third attempt.
    expect(sent()).toEqual(['GET /vehicles', 'DELETE /vehicles/7']);

    // From here on the list is empty, as it would be after the deletion, and the read that follows
    // shows the empty text.
    backend.on('GET /vehicles', jsonReply({ vehicles: [] }));
    remove();
    fireEvent.click(within(await dialog('delete_vehicle_dialog')).getByRole('button', { name: 'Delete' }));
    await snack('Vehicle deleted');
    expect(await screen.findByText('No vehicles added yet')).toBeVisible();
  });

  it('drops an answer that comes after the page closed', async () => {
    const { backend } = backendWith([]);
    const reply = deferred<FakeReply>();
    backend.once('GET /vehicles', () => reply.promise);
    const view = renderList(backend);
    // Unmounted while the first read is still open. When the reply arrives, the page's mounted
    // flag makes it return before setting any state.
    view.unmount();
    await act(async () => {
      reply.resolve(jsonReply({ vehicles: [FREE] }));
      await reply.promise;
    });
    expect(cards()).toEqual([]);
  });
});
