// Renders the city report from raw JSON and checks its texts and taps through test ids. The time
// zone is fixed to Chicago because the expected labels are wall-clock hours there, and the
// timestamps are built to match. Cases cover selecting hours and returning to live, entries
// without a time, a city without any conditions, and the advisory list.
process.env.TZ = 'America/Chicago';
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CityWeatherReportView } from './city-weather-report-view';
import { fakeWeatherService, renderWeather } from './testing/weather-test-kit';
import { WeatherCityResult } from './weather-corridor';

/** Seconds since 1970 of a Chicago wall-clock time in January (UTC-6). */
const chicago = (day: number, hour: number, minute = 0) => Date.UTC(2026, 0, day, hour + 6, minute) / 1000;
/**
 * One raw hourly entry; the default chance of 0 leaves the tile without a percentage.
 */
const hour = (timestamp: number | undefined, temperature: number, chance = 0) => ({
  timestamp,
  temperature_f: temperature,
  precipitation_chance_pct: chance,
  condition: 'Clouds',
});

/**
 * Goes through WeatherCityResult.fromJson, so the cases cover the reading of the JSON as well as
 * the view.
 */
function show(json: Record<string, unknown>) {
  const onClose = vi.fn();
  renderWeather(
    <CityWeatherReportView
      result={WeatherCityResult.fromJson(json)}
      weatherService={fakeWeatherService().client}
      onClose={onClose}
    />,
  );
  return { onClose };
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('CityWeatherReportView', () => {
  it('shows twelve hour tiles across midnight and noon, and an inspected hour in the card', () => {
    const hourly = Array.from({ length: 30 }, (_, i) =>
      hour(chicago(15, 22, 30) + i * 3600, 50 + i, i === 2 ? 40 : 0.4),
    );
    // Current is 70 while the first hourly entry is 50, so the card and the Now tile can be told
    // apart.
    show({ city: 'Tulsa, OK', current: hour(chicago(15, 22), 70), forecast: { hourly } });
    const tiles = screen.getAllByTestId('weather_city_hour');
    expect(tiles).toHaveLength(12);
    // Entries start at 22:30, so index 2 falls at 00:30 and is labelled 12 AM with its 40%. A
    // chance of 0.4 shows no percentage.
    expect(tiles.slice(0, 4).map((t) => t.textContent)).toEqual([
      'Now50°',
      '11 PM51°',
      '12 AM52°40%',
      '1 AM53°',
    ]);
    expect(text('weather_city_headline')).toBe('Live Conditions');
    expect(text('weather_city_temperature')).toBe('70°F');

    fireEvent.click(tiles[2]!);
    expect(text('weather_city_headline')).toBe('Forecast for 12:00 AM');
    expect(text('weather_city_temperature')).toBe('52°F');
    fireEvent.click(screen.getAllByTestId('weather_city_hour')[11]!);
    // 22:30 + 11 h is 09:30 the next morning.
    expect(text('weather_city_headline')).toBe('Forecast for 9:00 AM');
    fireEvent.click(screen.getByTestId('weather_city_now'));
    expect(text('weather_city_headline')).toBe('Live Conditions');
    // The button that returns to live exists only while another hour is inspected.
    expect(screen.queryByTestId('weather_city_now')).toBeNull();
  });

  it('names noon 12 PM and counts hours without a time', () => {
    show({
      city: 'Tulsa',
      forecast: { hourly: [hour(chicago(15, 11), 60), hour(chicago(15, 12, 10), 61), hour(undefined, 62)] },
    });
    // Five characters are enough to see each label: 12:10 loses its minutes, and an entry without
    // a timestamp shows dashes.
    expect(screen.getAllByTestId('weather_city_hour').map((t) => t.textContent?.slice(0, 5))).toEqual([
      'Now60',
      '12 PM',
      '--62°',
    ]);
    // Without current conditions the first hourly entry is the live view.
    expect(text('weather_city_temperature')).toBe('60°F');
    fireEvent.click(screen.getAllByTestId('weather_city_hour')[1]!);
    expect(text('weather_city_headline')).toBe('Forecast for 12:00 PM');
    fireEvent.click(screen.getAllByTestId('weather_city_hour')[2]!);
    // Without a timestamp the headline counts from the selected index, here 2.
    expect(text('weather_city_headline')).toBe('Forecast for +2 hr');
  });

  it('shows dashes and Calm without any conditions, and Dismiss calls back', () => {
    // With neither current nor hourly data the card still renders, using placeholder texts, and
    // the hour strip is left out.
    const { onClose } = show({ city: 'Nowhere' });
    expect(text('weather_city_temperature')).toBe('--');
    expect(text('weather_city_metric_wind')).toBe('WindCalm');
    expect(text('weather_city_metric_bearing')).toBe('BearingCalm');
    expect(text('weather_city_metric_precipitation')).toBe('Precipitation0% (None)');
    expect(screen.queryAllByTestId('weather_city_hour')).toHaveLength(0);
    fireEvent.click(screen.getByTestId('weather_city_dismiss'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('lists the city advisories under their count', () => {
    show({ city: 'Tulsa', alerts: [{ event: 'Flood Watch' }, { event: 'Wind Advisory' }] });
    // The heading keeps the singular wording for two advisories; only the number changes.
    expect(screen.getByText('⚠️ 2 Active Advisory in Tulsa')).toBeTruthy();
    expect(screen.getAllByTestId('weather_alert_card')).toHaveLength(2);
  });
});
