import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NextOnRouteChip, NextOnRouteStop, type NextOnRouteKind } from '../next-on-route-models';
import { showNextOnRouteStopSheet } from './next-on-route-sheet';
import { renderSheetHost } from '../../../core/map/testing/sheet-harness';

/** Lets the sheet's promise and what follows it run. */
const flush = () => act(() => Promise.resolve());

const STOP = new NextOnRouteStop({
  name: 'Pilot #412',
  latitude: 32.7767,
  longitude: -96.797,
  distanceAlongRouteMeters: 12_000,
  id: 412,
  hasDiesel: true,
});
const found = (kind: NextOnRouteKind, distanceAheadMeters = 3218.688) =>
  new NextOnRouteChip({ kind, status: 'found', stop: STOP, distanceAheadMeters });

function openSheet(chip: NextOnRouteChip, withNavigate: boolean) {
  const { context, overlays } = renderSheetHost();
  const navigated: { stop: NextOnRouteStop; sheetsOpen: number }[] = [];
  let done: Promise<void> | undefined;
  act(() => {
    done = showNextOnRouteStopSheet(context, chip, {
      onNavigate: withNavigate
        ? (stop) => navigated.push({ stop, sheetsOpen: overlays.modalCount })
        : undefined,
    });
  });
  return { overlays, navigated, done: done! };
}

describe('showNextOnRouteStopSheet', () => {
  it.each([
    ['scale', 'Next scale', '#FFCB73'],
    ['parking', 'Next parking', '#00A8E8'],
    ['fuel', 'Next fuel', '#55DCC2'],
    ['state', 'States on your route', '#68BFFF'],
  ] as const)('titles a %s stop %j and colours it %s', (kind, title, colour) => {
    openSheet(found(kind), true);
    const sheet = screen.getByTestId('next_on_route_stop_sheet');
    expect(within(sheet).getByText(title)).toBeInTheDocument();
    expect(within(sheet).getByText('Pilot #412')).toBeInTheDocument();
    expect(within(sheet).getByText('2.0 mi ahead on your route')).toHaveStyle({ color: colour });
    expect(within(sheet).getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
  });

  it('offers no navigate button for a scale', () => {
    openSheet(found('scale'), false);
    expect(screen.queryByRole('button', { name: 'Navigate there' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Preview on map' })).toBeInTheDocument();
  });

  it('closes, then navigates to the stop', async () => {
    const { navigated, done } = openSheet(found('parking'), true);
    fireEvent.click(screen.getByRole('button', { name: 'Navigate there' }));
    await flush();
    await done;
    expect(navigated).toEqual([{ stop: STOP, sheetsOpen: 0 }]);
  });

  it.each([
    ['fuel', 'Next fuel'],
    ['scale', 'Next scale'],
  ] as const)('closes, then previews a %s stop titled %j without an address', async (kind, title) => {
    const { overlays, done } = openSheet(found(kind), kind !== 'scale');
    fireEvent.click(screen.getByRole('button', { name: 'Preview on map' }));
    await flush();
    await done;
    expect(screen.queryByTestId('next_on_route_stop_sheet')).toBeNull();
    const preview = screen.getByTestId('parking_map_preview_sheet');
    expect(within(preview).getByText(title)).toBeInTheDocument();
    expect(within(preview).getByText('Pilot #412')).toBeInTheDocument();
    expect(screen.queryByTestId('parking_map_preview_address')).toBeNull();
    expect(overlays.modalCount).toBe(1);
  });

  it('does nothing more when cancelled', async () => {
    const { overlays, navigated, done } = openSheet(found('parking'), true);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    await done;
    expect(navigated).toEqual([]);
    expect(overlays.modalCount).toBe(0);
  });

  it.each([
    ['no stop', new NextOnRouteChip({ kind: 'parking', status: 'found', distanceAheadMeters: 900 })],
    ['no distance', new NextOnRouteChip({ kind: 'parking', status: 'found', stop: STOP })],
  ])('opens nothing for a chip with %s', async (_label, chip) => {
    const { overlays, done } = openSheet(chip, true);
    expect(overlays.modalCount).toBe(0);
    await expect(done).resolves.toBeUndefined();
  });
});
