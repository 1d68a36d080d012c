/*
 * Drives the alert switch's row against a fake backend and watches both the switch as a user meets
 * it and the `data-state` mark behind it. The set-up answers the first read with off; a test that
 * needs another answer registers it before opening the tile, because the tile reads the setting as
 * soon as it mounts. Saves are checked for success, for failure and for an answer that differs
 * from the request.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, jsonReply, type FakeReply } from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import { createNavigatorKey, Navigator } from '../../core/widgets/navigator';
import { LocalizationScope } from '../../l10n/localization-scope';
import { createFakePlatform } from '../../platform/fake-platform';
import { PlatformProvider } from '../../platform/platform-context';
import { WeatherAreaAlertsTile } from './weather-area-alerts-tile';

let backend: FakeBackend;

function open() {
  render(
    <PlatformProvider platform={createFakePlatform()}>
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <Navigator
          history={false}
          navigatorKey={createNavigatorKey()}
          home={<WeatherAreaAlertsTile apiClient={backend.client} />}
        />
      </LocalizationScope>
    </PlatformProvider>,
  );
}

const toggle = () => screen.getByRole('switch');
/**
 * An unchecked switch can mean off or not known yet; this mark tells the two apart, and shows a
 * save under way as well.
 */
const state = () => screen.getByTestId('weather_area_alerts_switch').getAttribute('data-state');

beforeEach(() => {
  backend = new FakeBackend().on('GET /weather/area-alerts', jsonReply({ enabled: false }));
});

describe('WeatherAreaAlertsTile', () => {
  it('flips at once, stays disabled while saving, and shows what the backend put in force', async () => {
    // Holding the answer back keeps the save open, so the state between tap and reply can be
    // looked at.
    const saved = deferred<FakeReply>();
    backend.on('PUT /weather/area-alerts', () => saved.promise);
    open();
    await waitFor(() => expect(state()).toBe('off'));
    fireEvent.click(toggle());
    expect(toggle()).toBeChecked();
    expect(toggle()).toBeDisabled();
    saved.resolve(jsonReply({ enabled: true }));
    await waitFor(() => expect(state()).toBe('on'));
    expect(toggle()).toBeEnabled();
    expect(backend.sent('PUT /weather/area-alerts')[0]?.body).toEqual({ enabled: true });
  });

  it('turns on from a tap on the row too', async () => {
    backend.on('PUT /weather/area-alerts', jsonReply({ enabled: true }));
    open();
    await waitFor(() => expect(state()).toBe('off'));
    // The row is the switch's label, so a click on it becomes a click on the switch; the count
    // below would reveal a save sent twice.
    fireEvent.click(screen.getByTestId('more_weather_area_alerts'));
    await waitFor(() => expect(state()).toBe('on'));
    expect(backend.count('PUT /weather/area-alerts')).toBe(1);
  });

  // A 200 whose body lacks the flag counts as a failure just like the 500: both reach the tile as
  // undefined.
  it.each<[string, FakeReply]>([
    ['a 500', jsonReply({ error: 'down' }, 500)],
    ['a reply without the flag', jsonReply({})],
  ])('returns to the previous value and says so after %s', async (_name, reply) => {
    backend.on('PUT /weather/area-alerts', reply);
    open();
    await waitFor(() => expect(state()).toBe('off'));
    fireEvent.click(toggle());
    expect(await screen.findByTestId('weather_area_alerts_save_failed')).toHaveTextContent(
      "Couldn't save the weather alert setting.",
    );
    expect(state()).toBe('off');
    expect(toggle()).not.toBeChecked();
  });

  it('shows the value the backend answered even when it differs from the wish', async () => {
    backend.on('GET /weather/area-alerts', jsonReply({ enabled: true }));
    backend.on('PUT /weather/area-alerts', jsonReply({ enabled: true }));
    open();
    await waitFor(() => expect(state()).toBe('on'));
    // The tap asks for off and the backend answers on. The mark passes through "saving", so the
    // wait below ends once the answer is in.
    fireEvent.click(toggle());
    await waitFor(() => expect(state()).toBe('on'));
    expect(screen.queryByTestId('weather_area_alerts_save_failed')).toBeNull();
  });

  it.each<[string, FakeReply]>([
    ['null', jsonReply({ enabled: null })],
    ['a failure', jsonReply({}, 503)],
  ])('stays off and unusable when the first read gives %s', async (_name, reply) => {
    backend.on('GET /weather/area-alerts', reply);
    // The mark reads "unknown" both before and after this answer, so waiting for it would prove
    // nothing; the spy gives access to the promise behind the tile's read.
    const gets = vi.spyOn(backend.client, 'get');
    open();
    await waitFor(() => expect(gets).toHaveBeenCalledTimes(1));
    // The tile has the answer by the end of the act that waits for the client to hand it over.
    await act(async () => {
      await gets.mock.results[0]!.value;
    });
    expect(backend.count('GET /weather/area-alerts')).toBe(1);
    expect(state()).toBe('unknown');
    expect(toggle()).not.toBeChecked();
    expect(toggle()).toBeDisabled();
    // A label does not activate a disabled switch, so no save goes out.
    fireEvent.click(screen.getByTestId('more_weather_area_alerts'));
    expect(backend.count('PUT /weather/area-alerts')).toBe(0);
  });
});
