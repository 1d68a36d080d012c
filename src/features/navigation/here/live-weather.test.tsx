/*
 * Drives the weather chip from a faked corridor reply to the text on the screen, and on to the
 * sheet that a tap opens. Most cases launch the whole live screen through `launchWith`, so they
 * also cover the request and its body. The Spanish cases render the chip alone from a parsed
 * corridor. A launched session stays active beyond its test, which is why it is ended after each
 * one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { jsonReply } from '../../../core/api/testing/fake-backend';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { WeatherCorridor } from '../../weather';
import { NavigationSession } from '../navigation-session';
import { LiveWeatherChip } from './live-weather';
import {
  liveBackend,
  renderLiveNavigationHost,
  settle,
  straightRoute,
} from './testing/live-navigation-harness';

/**
 * The given fields are spread last and replace whole top-level keys: a new `strip` with
 * temperatures only also drops the wind.
 */
const corridor = (fields: Record<string, unknown>) => ({
  status: 'available',
  origin: 'South yard',
  destination: 'Trinity Freight',
  strip: { min_temp_f: 41, max_temp_f: 58, wind_speed_mph: 12, wind_direction: 'W' },
  segments: [{ position_miles: 0, latitude: 32.7, longitude: -96.8 }],
  ...fields,
});

// The active session is shared by the tests here; a test that launched none has nothing to end.
afterEach(async () => {
  await NavigationSession.active.value?.end(undefined);
});

function launchWith(reply: Record<string, unknown>, polyline?: string) {
  const backend = liveBackend().on('POST /weather/corridor', jsonReply(reply));
  const host = renderLiveNavigationHost({ backend });
  // The launch is not awaited; each test waits for the element it needs instead.
  void host.launch(straightRoute(), { polyline });
  return host;
}

describe('live navigation weather', () => {
  it('shows a calm corridor chip and opens the corridor sheet from it', async () => {
    const host = launchWith(corridor({}), 'BFoz5xJ');
    const chip = await screen.findByTestId('navigation_weather_chip');
    expect(chip.textContent).toBe('41° – 58°F • 12 mph W');
    expect(chip.getAttribute('data-severe')).toBe('false');
    const [request] = host.backend.requests.filter((r) => r.path === '/weather/corridor');
    expect(request?.body).toMatchObject({
      polyline: 'BFoz5xJ',
      origin: 'South yard',
      destination: 'Trinity Freight',
    });

    fireEvent.click(chip);
    expect(await screen.findByTestId('weather_corridor_detail_sheet')).toBeTruthy();
    expect(screen.getByTestId('weather_corridor_sheet').getAttribute('data-sheet-fraction')).toBe('0.92');
    fireEvent.click(screen.getByTestId('weather_sheet_close'));
    await waitFor(() => expect(screen.queryByTestId('weather_corridor_detail_sheet')).toBeNull());
  });

  it('warns of severe weather for an advisory or strong wind', async () => {
    launchWith(
      corridor({
        segments: [
          {
            position_miles: 0,
            alerts: [{ event: 'Wind Advisory' }],
            forecast_at_eta: { wind_speed_mph: 40 },
          },
        ],
      }),
      'BFoz5xJ',
    );
    // An alert or the high wind warning is enough for the severe text, which keeps the
    // temperatures but leaves out the wind.
    const chip = await screen.findByTestId('navigation_weather_chip');
    expect(chip.textContent).toBe('⚠️ Severe Weather Warning • 41° – 58°F');
  });

  // The calm case has no wind in its strip, so the empty wind label is replaced by the localized
  // word for calm.
  it.each([
    [
      'a severe corridor',
      { segments: [{ position_miles: 0, alerts: [{ event: 'Wind Advisory' }] }] },
      '⚠️ Alerta de clima severo • 41° – 58°F',
    ],
    ['a calm corridor', { strip: { min_temp_f: 41, max_temp_f: 58 } }, '41° – 58°F • Calma'],
  ])('writes the chip of %s in Spanish', (_name, fields, text) => {
    const es = AppLocalizations.fromLocale({ languageCode: 'es' });
    render(
      <LiveWeatherChip weather={WeatherCorridor.fromJson(corridor(fields))} l10n={es} onOpen={() => {}} />,
    );
    expect(screen.getByTestId('navigation_weather_chip').textContent).toBe(text);
  });

  it.each([
    ['an unavailable corridor', { status: 'unavailable', reason: 'Down.' }, 'BFoz5xJ'],
    ['no polyline', corridor({}), undefined],
  ])('shows no chip for %s', async (_name, reply, polyline) => {
    const host = launchWith(reply, polyline);
    await screen.findByTestId('live_navigation_screen');
    // Gives the reply time to arrive; checked earlier, the chip would be missing in any case.
    await settle();
    expect(screen.queryByTestId('navigation_weather_chip')).toBeNull();
    // An unavailable corridor is still asked for once, while a missing polyline stops the load
    // before its request.
    expect(host.backend.requests.filter((r) => r.path === '/weather/corridor')).toHaveLength(
      polyline ? 1 : 0,
    );
  });
});
