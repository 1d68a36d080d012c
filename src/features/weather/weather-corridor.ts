/*
 * The weather along a route corridor and a city's report, as the backend answers them. Building
 * never fails: a missing, null or mistyped value takes the field's default, and a number that is
 * not finite ("NaN", "Infinity", a value beyond a double) counts as absent.
 */
import {
  asFiniteNumber,
  asList,
  asObject,
  asWholeNumber,
  jsonText,
  member,
  type JsonObject,
} from '../../core/json';
import { roundHalfAwayFromZero } from '../../core/numbers';
import type { AppLocalizations } from '../../l10n/app-localizations';

/** Wind from this speed up counts as high, mph. */
const HIGH_WIND_MPH = 30;

/** A number, or a number written as a text; anything else (non-finite values included) is absent. */
function weatherNumber(value: unknown): number | undefined {
  return asFiniteNumber(value, { fromText: 'scientific' });
}

/** A JSON number cut toward zero; texts and anything else are absent. */
function weatherWholeNumber(value: unknown): number | undefined {
  return asWholeNumber(value, { fraction: 'truncate' });
}

/** The text form of any non-null value (a number in its decimal form). */
function weatherText(value: unknown): string | undefined {
  return jsonText(value);
}

/** The records built from the objects of a list, in order; anything but a list gives none. */
function weatherList<T>(value: unknown, build: (json: JsonObject) => T): T[] {
  const list = asList(value) ?? [];
  const out: T[] = [];
  for (const element of list) {
    const object = asObject(element);
    if (object !== undefined) out.push(build(object));
  }
  return out;
}

function weatherObject<T>(value: unknown, build: (json: JsonObject) => T): T | undefined {
  const object = asObject(value);
  return object === undefined ? undefined : build(object);
}

/** Which picture stands for the weather (drawn by `WeatherIconImage`). */
export type WeatherIcon = 'snow' | 'rain' | 'thunderstorm' | 'cloud' | 'fog' | 'wind' | 'sun';

/** Colours as 32-bit ARGB. */
const TEMPERATURE_HOT = 0xffff5252;
const TEMPERATURE_WARM = 0xffffb74d;
const TEMPERATURE_COLD = 0xff81d4fa;
const TEMPERATURE_MILD = 0xffffffff;

/** `#RRGGBB` of an ARGB colour. */
export function argbToCss(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function hasAny(text: string, words: readonly string[]): boolean {
  return words.some((w) => text.includes(w));
}

export class WeatherPrecipitation {
  readonly type: string;
  readonly amountIn: number;

  constructor(fields: { type?: string; amountIn?: number } = {}) {
    this.type = fields.type ?? 'none';
    this.amountIn = fields.amountIn ?? 0;
  }

  static fromJson(json: JsonObject): WeatherPrecipitation {
    return new WeatherPrecipitation({
      type: weatherText(member(json, 'type')) ?? 'none',
      amountIn: weatherNumber(member(json, 'amount_in')) ?? 0,
    });
  }
}

/** Conditions at one place at one moment; also an hourly entry of a city report. */
export class WeatherConditions {
  readonly timestamp: number | undefined;
  readonly temperatureF: number | undefined;
  readonly feelsLikeF: number | undefined;
  readonly humidityPct: number | undefined;
  readonly windSpeedMph: number | undefined;
  readonly windDirectionDeg: number | undefined;
  readonly windDirection: string | undefined;
  readonly visibilityMiles: number | undefined;
  readonly cloudCoverPct: number | undefined;
  readonly precipitationChancePct: number | undefined;
  readonly precipitation: WeatherPrecipitation | undefined;
  readonly condition: string | undefined;
  readonly description: string | undefined;
  readonly icon: string | undefined;

  constructor(
    fields: Partial<Omit<WeatherConditions, 'iconData' | 'naturalColor' | 'localizedCondition'>> = {},
  ) {
    this.timestamp = fields.timestamp;
    this.temperatureF = fields.temperatureF;
    this.feelsLikeF = fields.feelsLikeF;
    this.humidityPct = fields.humidityPct;
    this.windSpeedMph = fields.windSpeedMph;
    this.windDirectionDeg = fields.windDirectionDeg;
    this.windDirection = fields.windDirection;
    this.visibilityMiles = fields.visibilityMiles;
    this.cloudCoverPct = fields.cloudCoverPct;
    this.precipitationChancePct = fields.precipitationChancePct;
    this.precipitation = fields.precipitation;
    this.condition = fields.condition;
    this.description = fields.description;
    this.icon = fields.icon;
  }

  static fromJson(json: JsonObject): WeatherConditions {
    const n = (key: string) => weatherNumber(member(json, key));
    const t = (key: string) => weatherText(member(json, key));
    return new WeatherConditions({
      timestamp: weatherWholeNumber(member(json, 'timestamp')),
      temperatureF: n('temperature_f'),
      feelsLikeF: n('feels_like_f'),
      humidityPct: n('humidity_pct'),
      windSpeedMph: n('wind_speed_mph'),
      windDirectionDeg: n('wind_direction_deg'),
      windDirection: t('wind_direction'),
      visibilityMiles: n('visibility_miles'),
      cloudCoverPct: n('cloud_cover_pct'),
      precipitationChancePct: n('precipitation_chance_pct'),
      precipitation: weatherObject(member(json, 'precipitation'), (j) => WeatherPrecipitation.fromJson(j)),
      condition: t('condition'),
      description: t('description'),
      icon: t('icon'),
    });
  }

  private get conditionWords(): string {
    return (this.condition ?? '').toLowerCase();
  }

  private get isWindy(): boolean {
    return (this.windSpeedMph ?? 0) >= HIGH_WIND_MPH;
  }

  get iconData(): WeatherIcon {
    const c = this.conditionWords;
    if (hasAny(c, ['snow', 'sleet'])) return 'snow';
    if (hasAny(c, ['rain', 'drizzle', 'shower'])) return 'rain';
    if (hasAny(c, ['thunder', 'storm'])) return 'thunderstorm';
    if (c.includes('cloud')) return 'cloud';
    if (hasAny(c, ['fog', 'mist', 'haze'])) return 'fog';
    return this.isWindy ? 'wind' : 'sun';
  }

  /** The tint of the icon, ARGB. */
  get naturalColor(): number {
    const c = this.conditionWords;
    if (hasAny(c, ['snow', 'sleet', 'ice'])) return 0xff81d4fa;
    if (hasAny(c, ['thunder', 'storm'])) return 0xffffb74d;
    if (hasAny(c, ['rain', 'drizzle', 'shower'])) return 0xff4fc3f7;
    if (c.includes('cloud')) return 0xff90caf9;
    if (hasAny(c, ['fog', 'mist', 'haze'])) return 0xffb0bec5;
    return this.isWindy ? 0xffffb74d : 0xffffb300;
  }

  localizedCondition(l10n: AppLocalizations): string {
    if (this.description !== undefined && this.description !== '') return this.description;
    const c = this.conditionWords;
    if (c.includes('clear')) return l10n.weatherConditionClear;
    if (c.includes('cloud')) return l10n.weatherConditionClouds;
    if (c.includes('thunder')) return l10n.weatherConditionThunderstorm;
    if (c.includes('drizzle')) return l10n.weatherConditionDrizzle;
    if (c.includes('rain')) return l10n.weatherConditionRain;
    if (hasAny(c, ['snow', 'ice'])) return l10n.weatherConditionSnow;
    if (hasAny(c, ['fog', 'mist', 'haze'])) return l10n.weatherConditionFog;
    return this.condition ?? l10n.weatherAvailable;
  }
}

/** The tone of a temperature (ARGB); white without conditions. */
export function temperatureTone(conditions: WeatherConditions | undefined): number {
  if (conditions === undefined) return TEMPERATURE_MILD;
  const t = conditions.temperatureF ?? 70;
  if (t >= 105) return TEMPERATURE_HOT;
  if (t >= 90) return TEMPERATURE_WARM;
  if (t <= 32) return TEMPERATURE_COLD;
  return TEMPERATURE_MILD;
}

/** A weather advisory. */
export class WeatherAlert {
  readonly event: string;
  readonly start: number | undefined;
  readonly end: number | undefined;
  readonly description: string;
  readonly tags: readonly string[];

  constructor(
    fields: {
      event?: string;
      start?: number;
      end?: number;
      description?: string;
      tags?: readonly string[];
    } = {},
  ) {
    this.event = fields.event ?? DEFAULT_ALERT_EVENT;
    this.start = fields.start;
    this.end = fields.end;
    this.description = fields.description ?? '';
    this.tags = fields.tags ?? [];
  }

  static fromJson(json: JsonObject): WeatherAlert {
    const tags: string[] = [];
    for (const tag of asList(member(json, 'tags')) ?? []) {
      const text = weatherText(tag);
      if (text !== undefined) tags.push(text);
    }
    return new WeatherAlert({
      event: weatherText(member(json, 'event')) ?? DEFAULT_ALERT_EVENT,
      start: weatherWholeNumber(member(json, 'start')),
      end: weatherWholeNumber(member(json, 'end')),
      description: weatherText(member(json, 'description')) ?? '',
      tags,
    });
  }
}

const DEFAULT_ALERT_EVENT = 'Weather Advisory';

/** One checkpoint along the route. */
export class WeatherSegment {
  readonly positionMiles: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly current: WeatherConditions | undefined;
  readonly forecastAtEta: WeatherConditions | undefined;
  readonly etaMinutesFromNow: number | undefined;
  readonly alerts: readonly WeatherAlert[];

  constructor(
    fields: {
      positionMiles?: number;
      latitude?: number;
      longitude?: number;
      current?: WeatherConditions | undefined;
      forecastAtEta?: WeatherConditions | undefined;
      etaMinutesFromNow?: number | undefined;
      alerts?: readonly WeatherAlert[];
    } = {},
  ) {
    this.positionMiles = fields.positionMiles ?? 0;
    this.latitude = fields.latitude ?? 0;
    this.longitude = fields.longitude ?? 0;
    this.current = fields.current;
    this.forecastAtEta = fields.forecastAtEta;
    this.etaMinutesFromNow = fields.etaMinutesFromNow;
    this.alerts = fields.alerts ?? [];
  }

  static fromJson(json: JsonObject): WeatherSegment {
    return new WeatherSegment({
      positionMiles: weatherNumber(member(json, 'position_miles')) ?? 0,
      latitude: weatherNumber(member(json, 'latitude')) ?? 0,
      longitude: weatherNumber(member(json, 'longitude')) ?? 0,
      current: weatherObject(member(json, 'current'), (j) => WeatherConditions.fromJson(j)),
      forecastAtEta: weatherObject(member(json, 'forecast_at_eta'), (j) => WeatherConditions.fromJson(j)),
      etaMinutesFromNow: weatherWholeNumber(member(json, 'eta_minutes_from_now')),
      alerts: weatherList(member(json, 'alerts'), (j) => WeatherAlert.fromJson(j)),
    });
  }

  /** The forecast at the ETA, else the present conditions. */
  get effectiveConditions(): WeatherConditions | undefined {
    return this.forecastAtEta ?? this.current;
  }

  get isHighWind(): boolean {
    return (this.effectiveConditions?.windSpeedMph ?? 0) >= HIGH_WIND_MPH;
  }

  get isLowVisibility(): boolean {
    const visibility = this.effectiveConditions?.visibilityMiles;
    return visibility !== undefined && visibility < 1;
  }
}

/** The summary of a whole corridor. */
export class WeatherStrip {
  readonly minTempF: number | undefined;
  readonly maxTempF: number | undefined;
  readonly precipitationChancePct: number | undefined;
  readonly precipitationType: string;
  readonly windSpeedMph: number | undefined;
  readonly windDirection: string | undefined;
  readonly windDirectionDeg: number | undefined;

  constructor(
    fields: {
      minTempF?: number | undefined;
      maxTempF?: number | undefined;
      precipitationChancePct?: number | undefined;
      precipitationType?: string;
      windSpeedMph?: number | undefined;
      windDirection?: string | undefined;
      windDirectionDeg?: number | undefined;
    } = {},
  ) {
    this.minTempF = fields.minTempF;
    this.maxTempF = fields.maxTempF;
    this.precipitationChancePct = fields.precipitationChancePct;
    this.precipitationType = fields.precipitationType ?? 'none';
    this.windSpeedMph = fields.windSpeedMph;
    this.windDirection = fields.windDirection;
    this.windDirectionDeg = fields.windDirectionDeg;
  }

  static fromJson(json: JsonObject): WeatherStrip {
    return new WeatherStrip({
      minTempF: weatherNumber(member(json, 'min_temp_f')),
      maxTempF: weatherNumber(member(json, 'max_temp_f')),
      precipitationChancePct: weatherNumber(member(json, 'precipitation_chance_pct')),
      precipitationType: weatherText(member(json, 'precipitation_type')) ?? 'none',
      windSpeedMph: weatherNumber(member(json, 'wind_speed_mph')),
      windDirection: weatherText(member(json, 'wind_direction')),
      windDirectionDeg: weatherNumber(member(json, 'wind_direction_deg')),
    });
  }

  get iconData(): WeatherIcon {
    if (this.precipitationType === 'snow') return 'snow';
    if (this.precipitationType === 'rain' || (this.precipitationChancePct ?? 0) >= 40) return 'rain';
    if ((this.windSpeedMph ?? 0) >= HIGH_WIND_MPH) return 'wind';
    return 'sun';
  }

  get temperatureRangeLabel(): string {
    const { minTempF: min, maxTempF: max } = this;
    if (min === undefined && max === undefined) return 'Weather available';
    if (min !== undefined && max !== undefined && Math.abs(max - min) >= 1.5) {
      return `${roundHalfAwayFromZero(min)}° – ${roundHalfAwayFromZero(max)}°F`;
    }
    return `${roundHalfAwayFromZero(min ?? max ?? 0)}°F`;
  }

  get windLabel(): string {
    if (this.windSpeedMph === undefined) return '';
    const direction = this.windDirection ? ` ${this.windDirection}` : '';
    return `${roundHalfAwayFromZero(this.windSpeedMph)} mph${direction}`;
  }

  localizedPrecipitationLabel(l10n: AppLocalizations): string {
    const chance = this.precipitationChancePct ?? 0;
    if (this.precipitationType === 'none' || chance <= 0) return l10n.noPrecip;
    const kind = this.precipitationType === 'snow' ? l10n.snowIce : l10n.rain;
    return `${roundHalfAwayFromZero(chance)}% ${kind}`;
  }
}

/** The weather along one route corridor. */
export class WeatherCorridor {
  readonly corridorKey: string;
  readonly origin: string;
  readonly destination: string;
  /** "available", "unavailable", "unconfigured" or whatever else the backend says. */
  readonly status: string;
  /** Why the weather is not available. */
  readonly reason: string | undefined;
  readonly strip: WeatherStrip | undefined;
  readonly segments: readonly WeatherSegment[];

  constructor(fields: {
    corridorKey?: string;
    origin?: string;
    destination?: string;
    status?: string;
    reason?: string | undefined;
    strip?: WeatherStrip | undefined;
    segments?: readonly WeatherSegment[];
  }) {
    this.corridorKey = fields.corridorKey ?? '';
    this.origin = fields.origin ?? '';
    this.destination = fields.destination ?? '';
    this.status = fields.status ?? 'unavailable';
    this.reason = fields.reason;
    this.strip = fields.strip;
    this.segments = fields.segments ?? [];
  }

  static fromJson(json: JsonObject): WeatherCorridor {
    return new WeatherCorridor({
      corridorKey: weatherText(member(json, 'corridor_key')) ?? '',
      origin: weatherText(member(json, 'origin')) ?? '',
      destination: weatherText(member(json, 'destination')) ?? '',
      status: weatherText(member(json, 'status')) ?? 'unavailable',
      reason: weatherText(member(json, 'reason')),
      strip: weatherObject(member(json, 'strip'), (j) => WeatherStrip.fromJson(j)),
      segments: weatherList(member(json, 'segments'), (j) => WeatherSegment.fromJson(j)),
    });
  }

  get isAvailable(): boolean {
    return this.status === 'available';
  }

  get isUnavailable(): boolean {
    return this.status === 'unavailable';
  }

  get isUnconfigured(): boolean {
    return this.status === 'unconfigured';
  }

  /** The advisories of all segments in route order, one per non-empty event name. */
  get allAlerts(): WeatherAlert[] {
    const seen = new Set<string>();
    const alerts: WeatherAlert[] = [];
    for (const segment of this.segments) {
      for (const alert of segment.alerts) {
        if (alert.event === '' || seen.has(alert.event)) continue;
        seen.add(alert.event);
        alerts.push(alert);
      }
    }
    return alerts;
  }

  /** Wind of 30 mph or more in the strip or at a segment. */
  get hasHighWindWarning(): boolean {
    if ((this.strip?.windSpeedMph ?? 0) >= HIGH_WIND_MPH) return true;
    return this.segments.some((s) => s.isHighWind);
  }
}

/** A city's report. */
export class WeatherCityResult {
  readonly city: string;
  readonly current: WeatherConditions | undefined;
  /** Hourly entries; the first is the present hour. */
  readonly hourly: readonly WeatherConditions[];
  readonly alerts: readonly WeatherAlert[];

  constructor(
    fields: {
      city?: string;
      current?: WeatherConditions | undefined;
      hourly?: readonly WeatherConditions[];
      alerts?: readonly WeatherAlert[];
    } = {},
  ) {
    this.city = fields.city ?? '';
    this.current = fields.current;
    this.hourly = fields.hourly ?? [];
    this.alerts = fields.alerts ?? [];
  }

  static fromJson(json: JsonObject): WeatherCityResult {
    const forecast = asObject(member(json, 'forecast'));
    return new WeatherCityResult({
      city: weatherText(member(json, 'city')) ?? '',
      current: weatherObject(member(json, 'current'), (j) => WeatherConditions.fromJson(j)),
      hourly:
        forecast === undefined
          ? []
          : weatherList(member(forecast, 'hourly'), (j) => WeatherConditions.fromJson(j)),
      alerts: weatherList(member(json, 'alerts'), (j) => WeatherAlert.fromJson(j)),
    });
  }
}

const ROUTE_POLYLINE_REQUIRED = 'Route polyline is required.';
export const WEATHER_TEMPORARILY_UNAVAILABLE = 'Weather service temporarily unavailable.';

/** The corridor of a route without a polyline. */
export const MISSING_POLYLINE_CORRIDOR = new WeatherCorridor({
  status: 'unavailable',
  reason: ROUTE_POLYLINE_REQUIRED,
});
