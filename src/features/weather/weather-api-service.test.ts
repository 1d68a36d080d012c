import { describe, expect, it } from 'vitest';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  transportFailure,
} from '../../core/api/testing/fake-backend';
import { WeatherRadarMetadata } from './radar/radar-metadata';
import { WeatherApiService } from './weather-api-service';
import { UNREADABLE_REPLY_ERROR } from '../../core/api/api-client';

const AVAILABLE = { corridor_key: 'corr-1', status: 'available', strip: { min_temp_f: 50 } };

function service() {
  const backend = new FakeBackend();
  const api = backend.clientWith();
  return { backend, api, weather: new WeatherApiService(api) };
}

describe('WeatherApiService.fetchCorridorWeather', () => {
  it('sends the members in order, leaving out the empty and absent ones', async () => {
    const { backend, weather } = service();
    backend.on('POST /weather/corridor', jsonReply(AVAILABLE));
    await weather.fetchCorridorWeather({
      polyline: ' abc ',
      origin: 'Dallas',
      destination: '',
      etaMinutes: 95,
    });
    await weather.fetchCorridorWeather({ polyline: 'xyz' });
    const [first, second] = backend.sent('POST /weather/corridor');
    expect(first?.text).toBe('{"polyline":" abc ","origin":"Dallas","eta_minutes":95,"lang":"en"}');
    expect(second?.text).toBe('{"polyline":"xyz","lang":"en"}');
  });

  it('answers a blank polyline without a request', async () => {
    const { backend, weather } = service();
    const corridor = await weather.fetchCorridorWeather({ polyline: '   ', origin: 'Dallas' });
    expect(corridor).toMatchObject({
      status: 'unavailable',
      reason: 'Route polyline is required.',
      origin: '',
    });
    expect(backend.count('/weather/corridor')).toBe(0);
  });

  it('keeps an available corridor under its inputs and language, and under the backend key', async () => {
    const { backend, api, weather } = service();
    backend.on('POST /weather/corridor', jsonReply(AVAILABLE));
    const first = await weather.fetchCorridorWeather({ polyline: 'abc', origin: '' });
    expect(await weather.fetchCorridorWeather({ polyline: 'abc' })).toBe(first);
    expect(backend.count('/weather/corridor')).toBe(1);
    api.languageCode = 'es';
    await weather.fetchCorridorWeather({ polyline: 'abc' });
    expect(backend.count('/weather/corridor')).toBe(2);
    expect(backend.sent('/weather/corridor')[1]?.body).toEqual({ polyline: 'abc', lang: 'es' });
  });

  it("also keeps a corridor under the backend's key", async () => {
    const { backend, weather } = service();
    backend.on('POST /weather/corridor', jsonReply({ ...AVAILABLE, corridor_key: 'p2|Dallas||null|en' }));
    const first = await weather.fetchCorridorWeather({ polyline: 'p1' });
    expect(await weather.fetchCorridorWeather({ polyline: 'p2', origin: 'Dallas' })).toBe(first);
    expect(backend.count('/weather/corridor')).toBe(1);
  });

  it.each([
    [
      'unavailable',
      jsonReply({ status: 'unavailable', reason: 'Provider down' }),
      'unavailable',
      'Provider down',
    ],
    ['unconfigured', jsonReply({ status: 'unconfigured' }), 'unconfigured', undefined],
    ['a 2xx list', jsonReply([AVAILABLE]), 'unavailable', 'Weather service temporarily unavailable.'],
    [
      'a 503 with its error',
      jsonReply({ error: 'Weather is resting' }, 503),
      'unavailable',
      'Weather is resting',
    ],
    ['a broken body', malformedJsonReply(), 'unavailable', UNREADABLE_REPLY_ERROR],
  ])('asks again after %s', async (_name, reply, status, reason) => {
    const { backend, weather } = service();
    backend.on('POST /weather/corridor', reply);
    const corridor = await weather.fetchCorridorWeather({
      polyline: 'abc',
      origin: 'Dallas',
      destination: 'Tulsa',
    });
    expect([corridor.status, corridor.reason]).toEqual([status, reason]);
    await weather.fetchCorridorWeather({ polyline: 'abc', origin: 'Dallas', destination: 'Tulsa' });
    expect(backend.count('/weather/corridor')).toBe(2);
  });

  it('keeps the ends of a failed request and gives the transport error as the reason', async () => {
    const { backend, weather } = service();
    backend.on('POST /weather/corridor', transportFailure('offline'));
    const corridor = await weather.fetchCorridorWeather({ polyline: 'abc', origin: 'Dallas' });
    expect(corridor).toMatchObject({
      status: 'unavailable',
      origin: 'Dallas',
      destination: '',
      corridorKey: '',
    });
    expect(corridor.reason).toBeTruthy();
  });
});

describe('WeatherApiService.fetchCityWeather', () => {
  it('sends the trimmed city encoded and the language', async () => {
    const { backend, weather } = service();
    backend.on('GET /weather/city', jsonReply({ status: 'available', city: 'San José' }));
    const reply = await weather.fetchCityWeather('  San José & Co ');
    expect(reply).toEqual({ status: 'available', city: 'San José' });
    const [request] = backend.sent('/weather/city');
    expect(request?.query.get('city')).toBe('San José & Co');
    expect(request?.query.get('lang')).toBe('en');
  });

  it.each([
    ['a blank city', '  ', undefined, 'City name is required.'],
    ['an error status', ' Dallas ', { status: 404, body: { error: 'Unknown city' } }, 'Unknown city'],
    ['a list', ' Dallas ', { status: 200, body: [] }, 'Could not retrieve weather for " Dallas ".'],
  ])('gives an error map for %s', async (_name, city, reply, error) => {
    const { backend, weather } = service();
    if (reply) backend.on('GET /weather/city', reply);
    expect(await weather.fetchCityWeather(city)).toEqual({ status: 'error', error });
    expect(backend.count('/weather/city')).toBe(reply ? 1 : 0);
  });
});

describe('WeatherApiService.translateAlertText', () => {
  it('asks for Spanish whatever the interface language', async () => {
    const { backend, api, weather } = service();
    api.languageCode = 'en';
    backend.on('POST /ai/translate', jsonReply({ translated_text: 'Aviso de viento' }));
    expect(await weather.translateAlertText('  Wind Advisory ')).toBe('Aviso de viento');
    expect(backend.sent('/ai/translate')[0]?.body).toEqual({ text: 'Wind Advisory', target_lang: 'es' });
  });

  it.each([
    ['a blank text', ' ', undefined],
    ['no translation', 'Wind', jsonReply({ translated_text: null })],
    ['an error', 'Wind', { status: 500, body: { error: 'x' } }],
    ['a dead network', 'Wind', transportFailure()],
  ])('gives nothing for %s', async (_name, text, reply) => {
    const { backend, weather } = service();
    if (reply) backend.on('POST /ai/translate', reply);
    expect(await weather.translateAlertText(text)).toBeUndefined();
  });
});

describe('WeatherApiService.fetchRadarMetadata', () => {
  it('decodes the frames and layers', async () => {
    const { backend, weather } = service();
    backend.on(
      'GET /weather/radar',
      jsonReply({
        radar_timestamps: [100, 200.9],
        layers: { wind: { tile_template: 'https://t/{z}', max_zoom: 6 } },
      }),
    );
    const metadata = await weather.fetchRadarMetadata();
    expect(metadata?.radarTimestamps).toEqual([100, 200]);
    expect(metadata?.latestTimestamp).toBe(200);
    expect(metadata?.layers.get('wind')).toMatchObject({ tileTemplate: 'https://t/{z}', maxZoom: 6 });
  });

  it.each([
    ['an error status', { status: 502, body: {} }],
    ['a list', jsonReply([])],
    ['a dead network', transportFailure()],
  ])('gives the empty metadata for %s', async (_name, reply) => {
    const { backend, weather } = service();
    backend.on('GET /weather/radar', reply);
    expect(await weather.fetchRadarMetadata()).toBe(WeatherRadarMetadata.empty);
  });

  it('gives none for a reply that cannot be decoded, without rejecting', async () => {
    const { backend, weather } = service();
    backend.on('GET /weather/radar', jsonReply({ latest_timestamp: 'soon' }));
    await expect(weather.fetchRadarMetadata()).resolves.toBeUndefined();
  });
});
