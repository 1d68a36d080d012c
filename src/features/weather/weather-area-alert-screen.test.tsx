/*
 * Checks the screen for one severe-weather warning at two levels. The colour and end-time helpers
 * are called directly with tables of inputs, while the last two tests render the screen inside a
 * platform, a locale and a navigator and read what it shows. The expected clock times are New York
 * times, so the hooks set that zone before a test and restore the former one after it.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NotificationData } from '../../core/features/notification-data';
import { createNavigatorKey, Navigator } from '../../core/widgets/navigator';
import { LocalizationScope } from '../../l10n/localization-scope';
import { createFakePlatform } from '../../platform/fake-platform';
import { PlatformProvider } from '../../platform/platform-context';
import {
  alertColour,
  alertUntilText,
  EXTREME_RED,
  SEVERE_AMBER,
  WeatherAreaAlertScreen,
} from './weather-area-alert-screen';

function open(data: NotificationData) {
  render(
    <PlatformProvider platform={createFakePlatform()}>
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <Navigator
          history={false}
          navigatorKey={createNavigatorKey()}
          home={<WeatherAreaAlertScreen data={data} />}
        />
      </LocalizationScope>
    </PlatformProvider>,
  );
}

let zone: string | undefined;
beforeEach(() => {
  zone = process.env['TZ'];
  process.env['TZ'] = 'America/New_York';
});
afterEach(() => {
  // Assigning undefined to an environment variable in Node stores the text "undefined", so a zone
  // that was unset has to be deleted.
  if (zone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zone;
});

describe('WeatherAreaAlertScreen', () => {
  // The match is exact: another case or a leading space is enough to fall back to amber.
  it.each<[unknown, string]>([
    ['Extreme', EXTREME_RED],
    ['extreme', SEVERE_AMBER],
    [' Extreme', SEVERE_AMBER],
    ['Severe', SEVERE_AMBER],
    [undefined, SEVERE_AMBER],
    [3, SEVERE_AMBER],
  ])('colours severity %j as %s', (severity, colour) => {
    expect(alertColour(severity === undefined ? {} : { severity })).toBe(colour);
  });

  // 18:00Z is 1 PM in New York, and 12:30 at -06:00 is 18:30Z, hence 1:30 PM. A time without an
  // offset is read as local and stays 8:15. Spanish is written with 24 hours even when the flag is
  // false.
  it.each<[string, string, boolean, string | undefined]>([
    ['2025-03-01T18:00:00Z', 'en', false, 'Sat, Mar 1 1:00 PM'],
    ['2025-03-01T18:00:00Z', 'en', true, 'Sat, Mar 1 13:00'],
    ['2025-03-01T18:00:00Z', 'es', false, 'sáb, 1 mar 13:00'],
    ['2025-03-01T12:30:00-06:00', 'en', false, 'Sat, Mar 1 1:30 PM'],
    ['2025-03-01T08:15:00', 'en', false, 'Sat, Mar 1 8:15 AM'],
    ['  2025-03-01T18:00:00Z ', 'en', false, 'Sat, Mar 1 1:00 PM'],
    ['tonight', 'en', false, undefined],
    ['', 'en', false, undefined],
  ])('writes the end %j in the phone time zone (%s, 24-hour %s)', (ends, languageCode, h24, text) => {
    expect(alertUntilText({ ends }, { languageCode }, h24)).toBe(text);
  });

  it('shows the whole alert, tinted in its colour', () => {
    open({
      event: ' Tornado Warning ',
      area: 'Dallas County, TX',
      severity: 'Extreme',
      headline: 'Take cover now',
      instruction: 'Move to an interior room.',
      description: 'A tornado was seen near Irving.',
      ends: 'not a time',
    });
    // The event names both the top bar and the header card, so two headings carry it, without the
    // spaces around it.
    expect(screen.getAllByRole('heading', { name: 'Tornado Warning' })).toHaveLength(2);
    const header = screen.getByTestId('weather_area_alert_header');
    expect(header).toHaveAttribute('data-colour', EXTREME_RED);
    expect(header).toHaveTextContent('Dallas County, TX');
    expect(screen.queryByTestId('weather_area_alert_until')).toBeNull();
    for (const text of ['Take cover now', 'What to do', 'Move to an interior room.', 'Details']) {
      expect(screen.getByText(text)).toBeVisible();
    }
    expect(screen.getByText('From the National Weather Service')).toBeVisible();
  });

  it('shows what there is of an alert with missing and mistyped fields', () => {
    open({ area: 42, ends: '2025-03-01T18:00:00Z', headline: null, instruction: ['x'] });
    // With no event to show, the top bar falls back to the general title.
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    expect(screen.getByTestId('weather_area_alert_header')).toHaveAttribute('data-colour', SEVERE_AMBER);
    expect(screen.getByText('42')).toBeVisible();
    // The pattern stops before the clock time, whose form depends on the device's 12- or 24-hour
    // setting.
    expect(screen.getByTestId('weather_area_alert_until')).toHaveTextContent(/^Until Sat, Mar 1 /);
    expect(screen.queryByText('Details')).toBeNull();
  });
});
