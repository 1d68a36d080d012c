/*
 * Checks the planner's truck choice in three layers: the entry derived from a raw truck, the
 * drop-down that draws those entries, and the dialogs that ask before a truck is taken over. The
 * truck constants feed both the pure reading tests and the rendered ones, so changing a field in
 * one shifts labels, lines and colours in several tests. Rendered tests go through a helper that
 * supplies the English localization scope, then open the list and look rows up by truck id. The
 * dialog tests mount a small harness under a Navigator and read the promise's outcome from the
 * page as text.
 */
import { useState } from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/json';
import { Navigator } from '../../core/widgets/navigator';
import { useOverlays } from '../../core/widgets/overlays';
import { LocalizationScope, useAppLocalizations } from '../../l10n/localization-scope';
import { confirmForceTruckReassign, confirmTruckReassign } from './trip-reassign-dialogs';
import { TripTruckDropdown } from './trip-truck-dropdown';
import { readTripTruck, TRUCK_STATUS_COLOURS } from './trip-trucks';

/**
 * Carries both a driver name and the `assigned_to_you` flag: the name gets it past 'available' in
 * the status rules, the flag then makes it 'yours'.
 */
const MINE: JsonObject = {
  id: 11,
  unit_number: 'Truck 12',
  assigned_driver_name: 'Sam',
  assigned_to_you: true,
};
/**
 * Null fields count as absent, so the label falls back to "Vehicle #7" and the truck reads as
 * available.
 */
const FREE: JsonObject = { id: 7, unit_number: null, assigned_driver_name: null };
const HELD: JsonObject = {
  id: 22,
  unit_number: '22',
  assigned_driver_name: 'Marco Reyes',
  assigned_to_you: false,
};
/**
 * Inherits `assigned_to_you: false` from HELD; with a driver named, the active trip is what moves
 * it from amber to red.
 */
const DRIVING: JsonObject = {
  ...HELD,
  id: 24,
  unit_number: '24',
  assigned_driver_name: 'Priya Nair',
  has_active_trip: true,
};

/**
 * Returns the callback so a test can inspect the calls; the default mock is created anew on each
 * call. The selection is a fixed prop here, so a pick does not change what the drop-down shows as
 * selected.
 */
function renderDropdown(vehicles: JsonObject[], selected: number | undefined, onSelected = vi.fn()) {
  render(
    <LocalizationScope locale={{ languageCode: 'en' }}>
      <TripTruckDropdown vehicles={vehicles} selectedVehicleId={selected} onVehicleSelected={onSelected} />
    </LocalizationScope>,
  );
  return onSelected;
}

/**
 * MUI's Select opens on mouse down, so a plain click event would leave the list closed.
 */
const openList = () => fireEvent.mouseDown(screen.getByRole('combobox'));
const entry = (id: number) => screen.getByTestId(`trip_vehicle_${id}`);

describe('the truck entries', () => {
  // Each row expects status and tone to agree; the next test covers the case where they part.
  it.each([
    ['a truck of nobody', FREE, 'available', 'Vehicle #7'],
    ['the driver’s truck', MINE, 'yours', 'Truck 12'],
    ['a truck another driver holds', HELD, 'elsewhere', '22'],
    ['a truck on another driver’s active route', DRIVING, 'elsewhereOnActiveTrip', '24'],
    ['a name without assigned_to_you', { id: 3, assigned_driver_name: 'Lee' }, 'elsewhere', 'Vehicle #3'],
    ['a number as the unit', { id: 4, unit_number: 404 }, 'available', '404'],
    ['a blank unit', { id: 5, unit_number: '  ' }, 'available', 'Vehicle #5'],
  ])('%s', (_name, truck, status, label) => {
    expect(readTripTruck(truck)).toMatchObject({ status, tone: status, label });
  });

  // Without a driver name the status stops at 'available', while the tone skips the elsewhere
  // branch and then sees the flag, giving 'yours'.
  it('colours a truck marked as yours green even when no driver is named, under the available line', () => {
    expect(readTripTruck({ id: 6, assigned_to_you: true })).toMatchObject({
      status: 'available',
      tone: 'yours',
      assignedElsewhere: false,
    });
  });

  // 2 ** 53 is one above the largest safe integer, and the string '7' is not converted to a
  // number.
  it.each([['7'], [7.5], [2 ** 53], [null]])('leaves out a truck whose id is %j', (id) => {
    expect(readTripTruck({ id, unit_number: 'X' })).toBeUndefined();
  });
});

describe('TripTruckDropdown', () => {
  it('lists each truck with its icon, bold label and status line in the status colour', () => {
    renderDropdown([MINE, FREE, HELD, DRIVING, { id: 'x', unit_number: 'Stray' }], 11);
    openList();
    // Looking rows up by id fails at once if a truck is missing, and keeps the expected arrays
    // below in the order 11, 7, 22, 24.
    const rows = [11, 7, 22, 24].map((id) => entry(id));
    expect(rows.map((row) => within(row).getByTestId('truck_status_line').textContent)).toEqual([
      'Truck assigned to you.',
      'Available for assignment',
      'Assigned to Marco Reyes',
      'Assigned to Priya Nair (Active Advisory)',
    ]);
    const colours = rows.map((row) => getComputedStyle(within(row).getByTestId('truck_status_line')).color);
    expect(colours).toEqual(
      ['#4CAF50', '#2196F3', '#FFC107', '#F44336'].map((hex) => {
        // The DOM rewrites hex colours, '#4CAF50' becoming 'rgb(76, 175, 80)', so the expected
        // value is passed through an element before comparing.
        const probe = document.createElement('div');
        probe.style.color = hex;
        return probe.style.color;
      }),
    );
    // The query variant gives null instead of throwing, which lets a missing crossed-out link be
    // recorded as false.
    expect(rows.map((row) => within(row).queryByTestId('truck_link_off') !== null)).toEqual([
      false,
      false,
      true,
      true,
    ]);
    // The fifth truck has the id 'x', so it yields no entry and no row.
    expect(screen.queryByText('Stray')).toBeNull();
    expect(TRUCK_STATUS_COLOURS.elsewhereOnActiveTrip).toBe('#F44336');
  });

  it.each([
    ['the driver’s truck', MINE, 'truck_link', 'Truck 12'],
    ['a held truck', HELD, 'truck_link_off', '22'],
    ['a truck on an active route', DRIVING, 'truck_link_off', '24'],
  ])('shows %s closed as its label alone with a link icon', (_name, truck, icon, label) => {
    renderDropdown([truck, FREE], truck['id'] as number);
    const closed = screen.getByRole('combobox');
    expect(closed).toHaveTextContent(label);
    // The status line belongs to the list rows only; 'Assigned' would show up here if it leaked
    // into the closed value.
    expect(closed).not.toHaveTextContent('Assigned');
    expect(within(closed).getByTestId(icon)).toBeInTheDocument();
    // Closed, a held truck is amber whatever its trip.
    const colour = getComputedStyle(within(closed).getByTestId(icon)).color;
    const probe = document.createElement('div');
    // DRIVING expects amber here although its list row is red, because the closed icon ignores the
    // active trip.
    probe.style.color = icon === 'truck_link' ? '#4CAF50' : '#FFC107';
    expect(colour).toBe(probe.style.color);
  });

  it('reports a pick of another truck, and nothing for the selected one', () => {
    const onSelected = renderDropdown([MINE, HELD], 11);
    openList();
    fireEvent.click(entry(11));
    expect(onSelected).not.toHaveBeenCalled();
    // Picking an entry closes the list, even the selected one, so it has to be opened again for
    // the second pick.
    openList();
    fireEvent.click(entry(22));
    expect(onSelected).toHaveBeenCalledExactlyOnceWith(22);
  });

  // Id 99 matches no entry, so the value becomes '' and nothing is drawn in the closed field.
  it('shows an empty value when the selected id is not in the list', () => {
    renderDropdown([MINE], 99);
    expect(screen.getByRole('combobox')).not.toHaveTextContent('Truck 12');
  });
});

/**
 * The dialogs need overlays and localizations that only hooks can supply, so a component has to
 * gather them and start the question.
 */
function DialogHarness({ force }: { force: boolean }) {
  const overlays = useOverlays();
  // Starting at 'none' keeps "not answered yet" apart from a real 'false'; otherwise the cancel
  // tests would pass before the dialog had settled.
  const [answer, setAnswer] = useState('none');
  const context = { overlays, localizations: useAppLocalizations() };
  const ask = force ? confirmForceTruckReassign : confirmTruckReassign;
  return (
    <>
      <button
        type="button"
        onClick={() => void ask(context, 'Vehicle #7', 'Marco Reyes').then((yes) => setAnswer(String(yes)))}
      >
        ask
      </button>
      <output data-testid="answer">{answer}</output>
    </>
  );
}

/**
 * The Navigator wraps the harness so that `useOverlays` runs beneath it. The returned promise
 * resolves once the dialog with the given test id has appeared.
 */
async function openDialog(force: boolean, testId: string) {
  render(
    <LocalizationScope locale={{ languageCode: 'en' }}>
      <Navigator history={false} home={<DialogHarness force={force} />} />
    </LocalizationScope>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'ask' }));
  return screen.findByTestId(testId);
}

/**
 * A function, not a stored value, so that `waitFor` reads the current text on every retry.
 */
const answer = () => screen.getByTestId('answer').textContent;

describe('the reassignment dialogs', () => {
  it.each([
    [
      false,
      'trip_reassign_truck_dialog',
      'Reassign Truck?',
      'Vehicle #7 is currently assigned to Marco Reyes. Do you want to unlink it from Marco Reyes and assign it to yourself?',
      'Reassign to Me',
    ],
    [
      true,
      'trip_force_reassign_truck_dialog',
      'Truck in Active Route',
      'Vehicle #7 is currently on an active route with Marco Reyes. Force-reassigning will end their active navigation session.',
      'Force End Trip & Reassign',
    ],
  ])('force %j: the confirm button answers true', async (force, testId, title, body, yes) => {
    const dialog = await openDialog(force, testId);
    expect(dialog).toHaveTextContent(title);
    expect(dialog).toHaveTextContent(body);
    fireEvent.click(within(dialog).getByRole('button', { name: yes }));
    // The answer reaches the page only after the promise settles and React renders again, hence
    // the wait.
    await waitFor(() => expect(answer()).toBe('true'));
    expect(screen.queryByTestId(testId)).toBeNull();
  });

  // Dismissing with Escape must resolve to false just like Cancel, so a caller awaiting the answer
  // is not left hanging.
  it.each([
    [false, 'trip_reassign_truck_dialog', 'cancel'],
    [true, 'trip_force_reassign_truck_dialog', 'cancel'],
    [false, 'trip_reassign_truck_dialog', 'escape'],
    [true, 'trip_force_reassign_truck_dialog', 'escape'],
  ])('force %j: %s answers false', async (force, testId, how) => {
    const dialog = await openDialog(force, testId);
    if (how === 'cancel') fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    else fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(answer()).toBe('false'));
    expect(screen.queryByTestId(testId)).toBeNull();
  });
});
