import type { ApiClient, ApiResponse } from '../../core/api/api-client';
import { FeatureFailure, readReply } from '../../core/api/feature-failure';
import { encodeQueryComponent } from '../../core/api/query-component';
import { asObject, jsonText, member, readObject } from '../../core/json';
import { WeatherRadarMetadata } from './radar/radar-metadata';
import {
  MISSING_POLYLINE_CORRIDOR,
  WEATHER_TEMPORARILY_UNAVAILABLE,
  WeatherCityResult,
  WeatherCorridor,
} from './weather-corridor';

export interface CorridorWeatherRequest {
  /** The route in the backend's encoded polyline form. */
  readonly polyline: string;
  readonly origin?: string | undefined;
  readonly destination?: string | undefined;
  /** The expected driving time in minutes. */
  readonly etaMinutes?: number | undefined;
}

/** A city's report, or the backend's word that it has none (with its text, if it sent one). */
export type CityWeatherReply =
  | { readonly available: true; readonly result: WeatherCityResult }
  | { readonly available: false; readonly error: string | undefined };

/** A city reply body; anything but a JSON object fails with a `FormatError`. */
export function readCityWeatherReply(data: unknown): CityWeatherReply {
  const json = readObject(data, 'The city weather reply');
  if (jsonText(member(json, 'status')) === 'available') {
    return { available: true, result: WeatherCityResult.fromJson(json) };
  }
  return { available: false, error: jsonText(member(json, 'error')) };
}

/** What a failed city search says without a text of its own. */
export function cityWeatherFailedText(city: string): string {
  return `Could not retrieve weather for "${city}".`;
}

/**
 * The weather client of one screen (and the sheets, strips and radar it opens). Corridors are kept
 * for the screen's life; no operation rejects but the city search, which fails with a
 * `FeatureFailure`: every other failure becomes a value.
 */
export class WeatherApiService {
  private readonly corridors = new Map<string, WeatherCorridor>();

  constructor(readonly api: ApiClient) {}

  async fetchCorridorWeather(request: CorridorWeatherRequest): Promise<WeatherCorridor> {
    const { polyline, origin, destination, etaMinutes } = request;
    if (polyline.trim() === '') return MISSING_POLYLINE_CORRIDOR;
    const lang = this.api.languageCode;
    const key = [
      polyline,
      origin ?? '',
      destination ?? '',
      etaMinutes === undefined ? 'null' : String(etaMinutes),
      lang,
    ].join('|');
    const cached = this.corridors.get(key);
    if (cached !== undefined) return cached;

    const body: Record<string, unknown> = { polyline };
    if (origin !== undefined && origin !== '') body['origin'] = origin;
    if (destination !== undefined && destination !== '') body['destination'] = destination;
    if (etaMinutes !== undefined) body['eta_minutes'] = etaMinutes;
    body['lang'] = lang;

    const response = await this.send(() => this.api.post('/weather/corridor', { body }));
    const json = response.ok ? asObject(response.data) : undefined;
    if (json !== undefined) {
      const corridor = WeatherCorridor.fromJson(json);
      // A passing outage is asked about again next time; only real weather is kept.
      if (corridor.isAvailable) {
        this.corridors.set(key, corridor);
        if (corridor.corridorKey !== '') this.corridors.set(corridor.corridorKey, corridor);
      }
      return corridor;
    }
    return new WeatherCorridor({
      origin: origin ?? '',
      destination: destination ?? '',
      status: 'unavailable',
      reason: response.error ?? WEATHER_TEMPORARILY_UNAVAILABLE,
    });
  }

  /** A city's report. Fails with a `FeatureFailure`: the refusal, the network's, or an unreadable reply. */
  async fetchCityWeather(city: string): Promise<CityWeatherReply> {
    const trimmed = city.trim();
    if (trimmed === '') return { available: false, error: 'City name is required.' };
    const path = `/weather/city?city=${encodeQueryComponent(trimmed)}&lang=${encodeQueryComponent(this.api.languageCode)}`;
    let response: ApiResponse;
    try {
      response = await this.api.get(path);
    } catch (error) {
      throw FeatureFailure.unreadable(error);
    }
    return readReply(response, readCityWeatherReply);
  }

  /** The Spanish text of an advisory, or none. */
  async translateAlertText(text: string): Promise<string | undefined> {
    const trimmed = text.trim();
    if (trimmed === '') return undefined;
    const response = await this.send(() =>
      this.api.post('/ai/translate', { body: { text: trimmed, target_lang: 'es' } }),
    );
    const json = response.ok ? asObject(response.data) : undefined;
    return json === undefined ? undefined : jsonText(member(json, 'translated_text'));
  }

  /**
   * The radar's frames and layers: the empty metadata for a failed request, none for a reply that
   * cannot be decoded (a layer's `max_zoom` or the `latest_timestamp` that is no number).
   */
  async fetchRadarMetadata(): Promise<WeatherRadarMetadata | undefined> {
    const response = await this.send(() => this.api.get('/weather/radar'));
    const json = response.ok ? asObject(response.data) : undefined;
    if (json === undefined) return WeatherRadarMetadata.empty;
    try {
      return WeatherRadarMetadata.fromJson(json);
    } catch {
      return undefined;
    }
  }

  private async send(request: () => Promise<{ ok: boolean; data: unknown; error: string | undefined }>) {
    try {
      return await request();
    } catch {
      // Only a path the client cannot form rejects; it is a failure like any other.
      return { ok: false, data: undefined, error: undefined };
    }
  }
}
