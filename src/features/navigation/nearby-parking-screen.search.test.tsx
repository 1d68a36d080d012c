/*
 * Checks what the parking screen shows while a second search is still running. Each test fills the
 * list with a first search, then holds a later reply on a deferred promise, so the state between
 * request and answer can be inspected before the reply is released. The backend's request count
 * tells when the held search is really under way.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { jsonReply, type FakeReply } from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import { fakePosition } from '../../platform/location/fake-location-service';
import { renderScreen } from '../../test/render-screen';
import { NearbyParkingScreen } from './nearby-parking-screen';

/**
 * The listed distance of 0.4 miles gives the card its report buttons, which the first test
 * presses.
 */
const NEAR = { name: 'Market Street Truck Stop', distance_miles: 0.4, latitude: 32.788, longitude: -96.7893 };

function open() {
  const harness = renderScreen(({ apiClient }) => <NearbyParkingScreen apiClient={apiClient} />);
  // Set after rendering but before a search is pressed, which is when the screen asks for a fix.
  harness.platform.location.currentPosition = fakePosition({
    latitude: 32.77,
    longitude: -96.8,
    timestamp: Date.now(),
  });
  return harness;
}

const cards = () => screen.queryAllByTestId('nearby_place_card');

describe('NearbyParkingScreen: searching again', () => {
  it('keeps the list while a search runs, and a report meanwhile does not drop the search', async () => {
    const { backend } = open();
    backend
      .on('GET /parking/nearby', jsonReply({ stops: [NEAR] }))
      .on(
        'POST /parking/reports',
        jsonReply({ ok: true, availability: { source: 'driver_report', status: 'full' } }),
      );
    fireEvent.click(screen.getByTestId('nearby_search_button'));
    await waitFor(() => expect(cards()).toHaveLength(1));

    const held = deferred<FakeReply>();
    backend.once('GET /parking/nearby', () => held.promise);
    fireEvent.click(screen.getByTestId('nearby_search_button'));
    // The request leaves after the fix arrives, so this wait makes sure the search is in flight
    // before the report.
    await waitFor(() => expect(backend.count('GET /parking/nearby')).toBe(2));
    expect(screen.getByTestId('nearby_loading')).toBeInTheDocument();
    expect(cards()).toHaveLength(1);

    fireEvent.click(within(cards()[0]!).getByTestId('parking_report_full'));
    await waitFor(() =>
      expect(within(cards()[0]!).getByTestId('parking_availability_badge')).toBeInTheDocument(),
    );
    // Storing the reported availability changes the results alone, so the search flag must survive
    // it.
    expect(screen.getByTestId('nearby_loading')).toBeInTheDocument();

    // Two cards can come only from this reply, which proves the report did not cancel the search.
    held.resolve(jsonReply({ stops: [NEAR, { name: 'Second Stop', distance_miles: 3 }] }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryByTestId('nearby_loading')).toBeNull();
  });

  it('shows no old list while searching again after a failed search', async () => {
    const { backend } = open();
    backend.on('GET /parking/nearby', jsonReply({ stops: [NEAR] }));
    fireEvent.click(screen.getByTestId('nearby_search_button'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    backend.once('GET /parking/nearby', jsonReply({ error: 'Search is down.' }, 503));
    fireEvent.click(screen.getByTestId('nearby_search_button'));
    expect(await screen.findByTestId('nearby_error')).toHaveTextContent('Search is down.');
    expect(cards()).toEqual([]);

    const held = deferred<FakeReply>();
    backend.once('GET /parking/nearby', () => held.promise);
    fireEvent.click(screen.getByTestId('nearby_search_button'));
    await waitFor(() => expect(backend.count('GET /parking/nearby')).toBe(3));
    // Starting a search clears the error, and the failed one had emptied the list, so progress
    // stands alone.
    expect(screen.queryByTestId('nearby_error')).toBeNull();
    expect(cards()).toEqual([]);
    held.resolve(jsonReply({ stops: [NEAR] }));
    await waitFor(() => expect(cards()).toHaveLength(1));
  });
});
