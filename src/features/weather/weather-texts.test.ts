process.env.TZ = 'America/Chicago';
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app-localizations';
import { WeatherConditions, WeatherPrecipitation, WeatherSegment } from './weather-corridor';
import {
  cityReportValues,
  formatHourHeadline,
  formatHourShort,
  hourChanceText,
  lowVisibilityText,
  precipitationText,
  segmentTimeLabel,
} from './weather-texts';

const en = AppLocalizations.fromLocale({ languageCode: 'en' });
/** Seconds since 1970 of a Chicago wall-clock time in January (UTC-6). */
const chicago = (hour: number, minute: number) => Date.UTC(2026, 0, 15, hour + 6, minute) / 1000;

describe('checkpoint time labels', () => {
  const segment = (eta?: number) => new WeatherSegment(eta === undefined ? {} : { etaMinutesFromNow: eta });
  it.each([
    ['the first tile wins over its ETA', segment(30), true, true, en.start],
    ['a last tile without ETA', segment(), false, true, en.arrival],
    ['a middle tile without ETA', segment(), false, false, ''],
    ['59 minutes', segment(59), false, false, '+59 min'],
    ['60 minutes', segment(60), false, false, '+1h 0m'],
    ['65 minutes', segment(65), false, false, '+1h 5m'],
    ['75 minutes on the last tile', segment(75), false, true, '+1h 15m'],
  ])('%s', (_name, s, first, last, label) => {
    expect(segmentTimeLabel(s, first, last, en)).toBe(label);
  });

  it('writes low visibility in its shortest form with a decimal', () => {
    for (const [miles, text] of [
      [0.5, 'Vis: 0.5 mi'],
      [0.25, 'Vis: 0.25 mi'],
      [0, 'Vis: 0.0 mi'],
    ] as const) {
      expect(lowVisibilityText(new WeatherConditions({ visibilityMiles: miles }))).toBe(text);
    }
  });
});

describe('hours on the 12-hour clock in the phone time zone', () => {
  it.each([
    [chicago(0, 30), '12 AM', '12:00 AM'],
    [chicago(12, 10), '12 PM', '12:00 PM'],
    [chicago(1, 0), '1 AM', '1:00 AM'],
    [chicago(23, 59), '11 PM', '11:00 PM'],
  ])('%i', (timestamp, short, headline) => {
    expect(formatHourShort(timestamp)).toBe(short);
    expect(formatHourHeadline(3, timestamp, en)).toBe(`${en.forecastFor} ${headline}`);
  });

  it('names live conditions at index 0 and counts hours without a time', () => {
    expect(formatHourHeadline(0, chicago(5, 0), en)).toBe(en.liveConditions);
    expect(formatHourHeadline(4, undefined, en)).toBe(`${en.forecastFor} +4 hr`);
    expect(formatHourShort(undefined)).toBe('--');
  });
});

describe('city report values', () => {
  it('gives the three forms of the precipitation text', () => {
    const rain = (chance: number | undefined, amount: number) =>
      new WeatherConditions({
        precipitationChancePct: chance,
        precipitation: new WeatherPrecipitation({ type: 'rain', amountIn: amount }),
      });
    expect(precipitationText(rain(62.5, 0.3))).toBe('63% chance');
    expect(precipitationText(rain(0, 0.256))).toBe('0.26" rain');
    expect(precipitationText(rain(undefined, 0))).toBe('0% (None)');
    expect(precipitationText(undefined)).toBe('0% (None)');
  });

  it('leaves an hour tile chance blank when it rounds to 0%', () => {
    expect(hourChanceText(new WeatherConditions({ precipitationChancePct: 0.4 }))).toBe('');
    expect(hourChanceText(new WeatherConditions({ precipitationChancePct: 0.5 }))).toBe('1%');
    expect(hourChanceText(new WeatherConditions())).toBe('');
  });

  it('shows dashes, Calm and the live defaults without conditions', () => {
    expect(cityReportValues(undefined, en)).toEqual({
      temperature: '--',
      feelsLike: undefined,
      condition: en.weatherAvailable,
      wind: 'Calm',
      humidity: '--',
      visibility: '--',
      clouds: '--',
      precipitation: '0% (None)',
      bearing: 'Calm',
    });
  });

  it('rounds halves away from zero and keeps one decimal of visibility', () => {
    const values = cityReportValues(
      new WeatherConditions({
        temperatureF: 40.5,
        feelsLikeF: -2.5,
        windSpeedMph: 12.5,
        windDirection: 'NW',
        humidityPct: 55,
        visibilityMiles: 10,
        cloudCoverPct: 20.4,
      }),
      en,
    );
    expect(values).toMatchObject({
      temperature: '41°F',
      feelsLike: `${en.feelsLike} -3°`,
      wind: '13 mph NW',
      visibility: '10.0 mi',
      clouds: '20%',
      bearing: 'NW',
    });
  });
});
