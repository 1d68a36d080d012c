/*
 * Drives the live map screen through its polling, its map and its fallback views, with a fake
 * backend and a fake map engine in place of the real ones. A test registers location replies,
 * opens the screen for a load or a driver, and moves the fake clock to settle requests or to reach
 * the next poll. The map is checked through the engine, which records the maps it made; a test
 * finishes the scene load by hand before it looks at the markers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, jsonReply } from '../../../core/api/testing/fake-backend';
import { deferred } from '../../../core/testing/deferred';
import { FakeMapSdkEngine } from '../../../platform/map/fake-map-sdk-engine';
import { OwnerLoadLiveMapScreen, type OwnerLoadLiveMapScreenProps } from './owner-load-live-map-screen';
import { LIVE_POLL_INTERVAL_MS } from './owner-live-tracking';
import { showPage } from './owner-screens-test-support';

const LOAD_PATH = '/accounts/owner/loads/3001/location';
const DRIVER_PATH = '/accounts/owner/drivers/3/live';
/**
 * The plain string among the stops is there to be skipped, and the clocks carry driving time
 * alone, so the cycle clock has to show its placeholder.
 */
const LIVE = {
  reporting_state: 'live',
  driver_name: 'Dana Member',
  current_location: {
    latitude: 32.84123,
    longitude: -96.82,
    speed_mph: 54.5,
    recorded_at: '2026-03-09T14:05:00Z',
  },
  stops: [
    {
      stop_type: 'pickup',
      facility_name: 'Cold Storage Co',
      city: 'Dallas',
      latitude: 32.789,
      longitude: -96.82,
    },
    'skip me',
  ],
  hos: { available: true, drive_remaining_formatted: '06:45' },
};

let backend: FakeBackend;
let engine: FakeMapSdkEngine;
/**
 * Without an argument it just settles what is pending; with the poll interval it also lets one
 * poll come due.
 */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The defaults are replaced as a whole, not merged: `open({ driverId: 3 })` passes neither a load
 * id nor a reference.
 */
const open = (props: Partial<OwnerLoadLiveMapScreenProps> = { loadId: 3001, reference: '#3001' }) =>
  showPage(() => <OwnerLoadLiveMapScreen apiClient={backend.client} {...props} />, engine);

// The fake clock has to be in place before a screen opens, because the poll timer is created then
// and would otherwise run in real time.
beforeEach(() => {
  vi.useFakeTimers();
  backend = new FakeBackend();
  engine = new FakeMapSdkEngine();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('OwnerLoadLiveMapScreen', () => {
  it('shows the map, speed chip, banner, tracking, clocks and stops of a live reply', async () => {
    backend.on(LOAD_PATH, jsonReply(LIVE));
    open();
    expect(screen.getByRole('heading', { name: 'Load #3001' })).toBeInTheDocument();
    expect(screen.getByTestId('owner_loading')).toBeInTheDocument();
    await flush();
    expect(screen.getByTestId('live_map_view')).toBeInTheDocument();
    // 54.5 is rounded to 55, and the coordinates below are cut to four decimals: 32.84123 becomes
    // 32.8412.
    expect(screen.getByTestId('live_speed_chip')).toHaveTextContent('55 mph');
    expect(screen.getByTestId('live_status_banner')).toHaveAttribute('data-kind', 'live');
    expect(screen.getByTestId('live_driver_name')).toHaveTextContent('Dana Member');
    expect(screen.getByTestId('live_state_chip')).toHaveTextContent('LIVE');
    expect(screen.getByTestId('live_coordinates')).toHaveTextContent('32.8412, -96.8200');
    expect(screen.getByText('Recorded: 2026-03-09T14:05:00Z')).toBeInTheDocument();
    expect(screen.getByTestId('live_hos_drive')).toHaveTextContent('06:45');
    expect(screen.getByTestId('live_hos_cycle')).toHaveTextContent('--:--');
    const stops = screen.getAllByTestId('live_stop');
    expect(stops).toHaveLength(1);
    expect(within(stops[0]!).getByTestId('stop_type_chip')).toHaveTextContent('Pickup');

    const map = engine.lastMap!;
    // Markers are looked for after the scene has loaded. The two are the driver's position and the
    // one stop that could be read.
    map.completeSceneLoad();
    expect(map.markers).toHaveLength(2);
    fireEvent.click(screen.getByTestId('live_map_zoom_in'));
    expect(map.camera.state.distanceToTargetInMeters).toBeCloseTo(2475, 3);
    fireEvent.click(screen.getByTestId('live_map_scheme'));
    // No theme above: MUI's light one, so the street scheme is the day one.
    expect(map.sceneLoads.map((l) => l.scheme)).toEqual(['normalDay', 'hybridDay']);
  });

  it('shows the fallback panel with the coordinates when the map engine cannot start', async () => {
    engine.refuseNext();
    // Latitude 0 and longitude 0 are a real position and must not be taken for a missing one. The
    // reply has no speed either, which shows as 0 mph.
    backend.on(LOAD_PATH, jsonReply({ ...LIVE, current_location: { latitude: 0, longitude: 0 } }));
    open();
    await flush();
    expect(screen.queryByTestId('live_map_view')).not.toBeInTheDocument();
    expect(screen.queryByTestId('live_map_zoom_in')).not.toBeInTheDocument();
    expect(screen.getByText('Driver Live Location')).toBeInTheDocument();
    expect(screen.getByTestId('live_fallback_coordinates')).toHaveTextContent('0.0000, 0.0000');
    expect(screen.getByTestId('live_speed_chip')).toHaveTextContent('0 mph');
  });

  // Neither case passes a reference, so the title is the general one. The notice differs between
  // tracking a load and tracking a driver, while the server's own message goes to the status text
  // in both.
  it.each([
    [{ loadId: 3001 }, LOAD_PATH, 'Location tracking is paused — driver is not on an active load.'],
    [{ driverId: 3 }, DRIVER_PATH, 'Idle'],
  ])('covers the map with the privacy notice before tracking begins (%j)', async (props, path, text) => {
    backend.on(path, jsonReply({ reporting_state: 'not_active_yet', message: 'Shift starts at 8' }));
    open(props);
    await flush();
    expect(screen.getByRole('heading', { name: 'Live GPS & Route Map' })).toBeInTheDocument();
    const overlay = screen.getByTestId('live_privacy_overlay');
    expect(overlay).toHaveTextContent(text);
    expect(screen.queryByTestId('live_map_view')).not.toBeInTheDocument();
    expect(screen.getByTestId('live_status_text')).toHaveTextContent('Shift starts at 8');
  });

  // With no current position, the final one gets the pin, and no speed chip is shown for it.
  // Clocks marked as unavailable lose their whole card.
  it('reads a bare reply with its defaults', async () => {
    backend.on(
      LOAD_PATH,
      jsonReply({ final_location: { latitude: 35.4, longitude: -97.5 }, hos: { available: false } }),
    );
    open();
    await flush();
    expect(screen.getByTestId('live_status_banner')).toHaveAttribute('data-kind', 'offline');
    expect(screen.getByTestId('live_state_chip')).toHaveTextContent('NOT_REPORTING');
    expect(screen.getByTestId('live_driver_name')).toHaveTextContent('Unassigned');
    expect(screen.queryByTestId('live_speed_chip')).not.toBeInTheDocument();
    expect(screen.queryByTestId('live_hos_card')).not.toBeInTheDocument();
    expect(screen.getByTestId('live_stops_card')).toHaveTextContent(
      'Loads assigned to your fleet drivers will appear here.',
    );
    engine.lastMap!.completeSceneLoad();
    expect(engine.lastMap!.markers.map((m) => m.coordinates)).toEqual([{ latitude: 35.4, longitude: -97.5 }]);
  });

  it('sends one request for two quick refreshes, and an error view replaces the cards until the next poll', async () => {
    const held = deferred<void>();
    // The second reply is held back so that its request is still running when the refresh button
    // is clicked again.
    backend
      .once(LOAD_PATH, jsonReply(LIVE))
      .once(LOAD_PATH, async () => {
        await held.promise;
        return jsonReply({ error: 'server_down' }, 500);
      })
      .on(LOAD_PATH, jsonReply(LIVE));
    open();
    await flush();
    fireEvent.click(screen.getByTestId('owner_refresh'));
    fireEvent.click(screen.getByTestId('owner_refresh'));
    held.resolve();
    await flush();
    // One request for opening and one for the first click; the second click found a request in
    // flight and did nothing.
    expect(backend.count(LOAD_PATH)).toBe(2);
    expect(screen.getByTestId('owner_error_text')).toHaveTextContent('server_down');
    // A 500 is not among the statuses that deny access, so polling goes on after it and the next
    // poll brings the cards back.
    await flush(LIVE_POLL_INTERVAL_MS);
    expect(screen.getByTestId('live_tracking_cards')).toBeInTheDocument();
    // The new map view starts with fresh pins.
    expect(engine.maps).toHaveLength(2);
    // The error view took the map off the page, which disposed of it. The new map has to draw both
    // pins again, which works because a failure also resets the record that the stops were drawn.
    expect(engine.maps[0]!.disposed).toBe(true);
    engine.lastMap!.completeSceneLoad();
    expect(engine.lastMap!.markers).toHaveLength(2);
  });
});
