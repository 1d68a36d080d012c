import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../core/testing/deferred';
import { fakeWeatherService, renderWeather } from './testing/weather-test-kit';
import { readCityWeatherReply, type CityWeatherReply } from './weather-api-service';
import {
  WeatherAlert,
  WeatherConditions,
  WeatherCorridor,
  WeatherSegment,
  WeatherStrip,
} from './weather-corridor';
import { WeatherCorridorDetailSheet } from './weather-corridor-detail-sheet';

const wind = new WeatherAlert({ event: 'Wind Advisory', description: 'Gusts to 50 mph.' });
const segments = [
  new WeatherSegment({ positionMiles: 0, etaMinutesFromNow: 30, alerts: [wind] }),
  new WeatherSegment({
    positionMiles: 95.5,
    etaMinutesFromNow: 75,
    alerts: [wind],
    forecastAtEta: new WeatherConditions({ windSpeedMph: 34, windDirection: 'W', visibilityMiles: 0.5 }),
  }),
  new WeatherSegment({ positionMiles: 120 }),
  new WeatherSegment({ positionMiles: 205 }),
];

function open(corridor: Partial<ConstructorParameters<typeof WeatherCorridor>[0]> = {}) {
  const fake = fakeWeatherService();
  renderWeather(
    <WeatherCorridorDetailSheet
      corridor={
        new WeatherCorridor({ status: 'available', strip: new WeatherStrip({ minTempF: 50 }), ...corridor })
      }
      weatherService={fake.client}
    />,
  );
  return fake;
}

function search(text: string) {
  fireEvent.change(screen.getByTestId('weather_city_query'), { target: { value: text } });
  fireEvent.click(screen.getByTestId('weather_city_search'));
}

describe('WeatherCorridorDetailSheet', () => {
  it.each([
    ['both ends', { origin: 'Dallas', destination: 'Tulsa' }, 'Dallas → Tulsa'],
    ['only a destination', { destination: 'Tulsa' }, ' → Tulsa'],
    ['no ends', {}, undefined],
  ])('shows the route line for %s', (_name, ends, line) => {
    open(ends);
    const route = screen.queryByTestId('weather_sheet_route');
    expect(route?.textContent).toBe(line);
  });

  it('labels checkpoints by time and marks each one with its own advisory', () => {
    open({ segments });
    const tiles = screen.getAllByTestId('weather_segment_tile');
    expect(tiles.map((t) => within(t).queryByTestId('weather_segment_time')?.textContent)).toEqual([
      'Start',
      '+1h 15m',
      undefined,
      'Arrival',
    ]);
    expect(tiles[1]?.textContent).toContain('Mile 96');
    expect(tiles[1]?.textContent).toContain('34 mph W');
    expect(tiles[1]?.textContent).toContain('Vis: 0.5 mi');
    expect(screen.getAllByTestId('weather_segment_advisory')).toHaveLength(2);
    // The list above names the repeated event once.
    expect(screen.getAllByTestId('weather_alert_card')).toHaveLength(1);
    expect(screen.getByTestId('weather_sheet_checkpoints').textContent).toBe('4 checkpoints');
  });

  it('shows the no-checkpoint text for a corridor without segments', () => {
    open();
    expect(screen.getByTestId('weather_sheet_checkpoints').textContent).toMatch(/^0 /);
    expect(screen.queryAllByTestId('weather_segment_tile')).toHaveLength(0);
  });

  it('sends nothing for a blank query', () => {
    const { service } = open();
    search('   ');
    expect(service.fetchCityWeather).not.toHaveBeenCalled();
    expect(screen.queryByTestId('weather_city_searching')).toBeNull();
    expect(screen.queryByTestId('weather_city_error')).toBeNull();
  });

  it('shows a city report, then a failed search clears it with the reply error or its own text', async () => {
    const { service } = open();
    const reply = deferred<CityWeatherReply>();
    service.fetchCityWeather.mockReturnValueOnce(reply.promise);
    search('  Tulsa ');
    expect(service.fetchCityWeather).toHaveBeenCalledWith('Tulsa');
    expect(screen.getByTestId('weather_city_searching')).toBeTruthy();
    await act(async () => {
      reply.resolve(
        readCityWeatherReply({ status: 'available', city: 'Tulsa, OK', current: { temperature_f: 61 } }),
      );
      await Promise.resolve();
    });
    expect(screen.getByTestId('weather_city_report').textContent).toContain('Tulsa, OK');

    service.fetchCityWeather.mockResolvedValueOnce(
      readCityWeatherReply({ status: 'error', error: 'City not found.' }),
    );
    await act(async () => {
      search('Nowhere');
      await Promise.resolve();
    });
    expect(screen.getByTestId('weather_city_error').textContent).toBe('City not found.');
    expect(screen.queryByTestId('weather_city_report')).toBeNull();

    service.fetchCityWeather.mockResolvedValueOnce(readCityWeatherReply({ status: 'error' }));
    await act(async () => {
      search(' Atlantis ');
      await Promise.resolve();
    });
    expect(screen.getByTestId('weather_city_error').textContent).toBe(
      'Could not find weather for "Atlantis".',
    );
  });

  it('drops a city answer that comes after the sheet closed', async () => {
    const fake = fakeWeatherService();
    const reply = deferred<CityWeatherReply>();
    fake.service.fetchCityWeather.mockReturnValue(reply.promise);
    const view = renderWeather(
      <WeatherCorridorDetailSheet
        corridor={new WeatherCorridor({ status: 'available' })}
        weatherService={fake.client}
      />,
    );
    search('Tulsa');
    view.unmount();
    await act(async () => {
      reply.resolve(readCityWeatherReply({ status: 'available', city: 'Tulsa' }));
      await Promise.resolve();
    });
    expect(screen.queryByTestId('weather_city_report')).toBeNull();
  });
});
