import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../core/testing/deferred';
import { fakeWeatherService, renderWeather } from './testing/weather-test-kit';
import {
  MISSING_POLYLINE_CORRIDOR,
  WeatherAlert,
  WeatherCorridor,
  WeatherSegment,
  WeatherStrip,
} from './weather-corridor';
import { WeatherStripWidget, type WeatherStripWidgetProps } from './weather-strip-widget';

const strip = (wind?: number) =>
  new WeatherStrip({
    minTempF: 40,
    maxTempF: 58,
    precipitationType: 'rain',
    precipitationChancePct: 60,
    windSpeedMph: wind,
  });
const advisory = () => new WeatherSegment({ alerts: [new WeatherAlert({ event: 'Wind Advisory' })] });

function show(
  answer: WeatherCorridor | Promise<WeatherCorridor>,
  props: Partial<WeatherStripWidgetProps> = {},
) {
  const fake = fakeWeatherService();
  fake.service.fetchCorridorWeather.mockImplementation(() => Promise.resolve(answer));
  const element = (p: Partial<WeatherStripWidgetProps>) => (
    <WeatherStripWidget routePolyline="abc" weatherService={fake.client} {...props} {...p} />
  );
  const view = renderWeather(element({}));
  return { ...fake, ...view, rebuild: (p: Partial<WeatherStripWidgetProps>) => view.rerender(element(p)) };
}

describe('WeatherStripWidget', () => {
  it.each([
    [
      'unconfigured without reason',
      new WeatherCorridor({ status: 'unconfigured' }),
      'Weather provider not configured',
    ],
    [
      'unconfigured with reason',
      new WeatherCorridor({ status: 'unconfigured', reason: 'No provider.' }),
      'No provider.',
    ],
    [
      'unavailable with a strip',
      new WeatherCorridor({ status: 'unavailable', strip: strip() }),
      /unavailable/i,
    ],
    ['available without a strip', new WeatherCorridor({ status: 'available' }), /unavailable/i],
    ['the missing polyline', MISSING_POLYLINE_CORRIDOR, 'Route polyline is required.'],
  ])('shows the muted row for %s, and a tap opens nothing', async (_name, corridor, text) => {
    const reply = deferred<WeatherCorridor>();
    const { overlays } = show(reply.promise);
    expect(screen.getByTestId('weather_strip_loading')).toBeTruthy();
    await act(async () => {
      reply.resolve(corridor);
      await Promise.resolve();
    });
    const row = screen.getByTestId('weather_strip_muted');
    expect(row.textContent).toMatch(text);
    fireEvent.click(row);
    expect(overlays.modalCount).toBe(0);
  });

  it('never asks about an empty polyline and keeps the corridor it had', async () => {
    const available = new WeatherCorridor({ status: 'available', strip: strip(8) });
    const { service, rebuild } = show(available, { routePolyline: '' });
    expect(screen.getByTestId('weather_strip_muted').textContent).toMatch('Weather provider not configured');
    expect(service.fetchCorridorWeather).not.toHaveBeenCalled();
    rebuild({ routePolyline: 'xyz' });
    await screen.findByTestId('weather_strip');
    rebuild({ routePolyline: '' });
    expect(screen.getByTestId('weather_strip')).toBeTruthy();
    expect(service.fetchCorridorWeather).toHaveBeenCalledTimes(1);
  });

  it('asks again only for a changed polyline or duration, with the ends of the latest build', async () => {
    const available = new WeatherCorridor({ status: 'available', strip: strip(8) });
    const { service, rebuild } = show(available, { origin: 'Dallas', durationMinutes: 90 });
    await screen.findByTestId('weather_strip');
    rebuild({ origin: 'Fort Worth', durationMinutes: 90 });
    expect(service.fetchCorridorWeather).toHaveBeenCalledTimes(1);
    rebuild({ origin: 'Fort Worth', durationMinutes: undefined });
    rebuild({ origin: 'Fort Worth', durationMinutes: undefined, routePolyline: 'def' });
    await screen.findByTestId('weather_strip');
    expect(service.fetchCorridorWeather.mock.calls.map(([r]) => r)).toEqual([
      { polyline: 'abc', origin: 'Dallas', destination: undefined, etaMinutes: 90 },
      { polyline: 'abc', origin: 'Fort Worth', destination: undefined, etaMinutes: undefined },
      { polyline: 'def', origin: 'Fort Worth', destination: undefined, etaMinutes: undefined },
    ]);
  });

  it.each([
    ['advisories win over wind', [advisory()], 34, 'alert', true],
    ['strong wind alone', [], 30, 'wind', true],
    ['calm weather', [], 12, 'neutral', false],
  ])('draws the border for %s', async (_name, segments, wind, border, highlighted) => {
    show(new WeatherCorridor({ status: 'available', strip: strip(wind), segments }));
    const card = await screen.findByTestId('weather_strip');
    expect(card.getAttribute('data-border')).toBe(border);
    expect(within(card).getByTestId('weather_strip_wind').getAttribute('data-highlighted')).toBe(
      String(highlighted),
    );
    expect(within(card).queryAllByTestId('weather_strip_advisories')).toHaveLength(
      border === 'alert' ? 1 : 0,
    );
  });

  it('shows no wind chip without a wind speed', async () => {
    show(new WeatherCorridor({ status: 'available', strip: strip(undefined) }));
    await screen.findByTestId('weather_strip');
    expect(screen.queryByTestId('weather_strip_wind')).toBeNull();
    expect(screen.getByTestId('weather_strip_precipitation').textContent).toMatch('60%');
  });

  it('opens the sheet only for an available corridor', async () => {
    const first = show(new WeatherCorridor({ status: 'available', strip: strip(8) }));
    fireEvent.click(await screen.findByTestId('weather_strip'));
    expect(await screen.findByTestId('weather_corridor_detail_sheet')).toBeTruthy();
    first.unmount();

    const other = show(new WeatherCorridor({ status: 'partial', strip: strip(8) }));
    fireEvent.click(await screen.findByTestId('weather_strip'));
    expect(other.overlays.modalCount).toBe(0);
  });
});
