/* The fixed texts of the strip, the corridor sheet and the city report. */
import { doubleToString, roundHalfAwayFromZero } from '../../core/numbers';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { WeatherConditions, WeatherSegment } from './weather-corridor';

const round = roundHalfAwayFromZero;

/** The hour (0–23) of a time in seconds since 1970, in the phone's time zone. */
function localHour(timestampSeconds: number): number {
  return new Date(timestampSeconds * 1000).getHours();
}

function twelveHour(hour: number): { hour: number; mark: 'AM' | 'PM' } {
  const mark = hour < 12 ? 'AM' : 'PM';
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return { hour: shown, mark };
}

/** "12 AM", "3 PM"; "--" without a time. */
export function formatHourShort(timestampSeconds: number | undefined): string {
  if (timestampSeconds === undefined) return '--';
  const { hour, mark } = twelveHour(localHour(timestampSeconds));
  return `${hour} ${mark}`;
}

/** The headline of the city report for the selected hour. */
export function formatHourHeadline(
  index: number,
  timestampSeconds: number | undefined,
  l10n: AppLocalizations,
): string {
  if (index === 0) return l10n.liveConditions;
  if (timestampSeconds === undefined) return `${l10n.forecastFor} +${index} hr`;
  const { hour, mark } = twelveHour(localHour(timestampSeconds));
  return `${l10n.forecastFor} ${hour}:00 ${mark}`;
}

/** The time label of a checkpoint: start, arrival, "+1h 5m", "+30 min" or nothing. */
export function segmentTimeLabel(
  segment: WeatherSegment,
  first: boolean,
  last: boolean,
  l10n: AppLocalizations,
): string {
  if (first) return l10n.start;
  const eta = segment.etaMinutesFromNow;
  if (eta === undefined) return last ? l10n.arrival : '';
  if (eta >= 60) return `+${Math.trunc(eta / 60)}h ${eta % 60}m`;
  return `+${eta} min`;
}

/** "34 mph W", trimmed; none without a wind speed. */
export function windSpeedText(conditions: WeatherConditions | undefined): string | undefined {
  const speed = conditions?.windSpeedMph;
  if (speed === undefined) return undefined;
  return `${round(speed)} mph ${conditions?.windDirection ?? ''}`.trim();
}

/** "Vis: 0.5 mi". */
export function lowVisibilityText(conditions: WeatherConditions | undefined): string {
  return `Vis: ${doubleToString(conditions?.visibilityMiles ?? 0)} mi`;
}

/** The values of the city report's shown conditions. */
export function cityReportValues(conditions: WeatherConditions | undefined, l10n: AppLocalizations) {
  const c = conditions;
  const percent = (value: number | undefined) => (value === undefined ? '--' : `${round(value)}%`);
  return {
    temperature: c?.temperatureF === undefined ? '--' : `${round(c.temperatureF)}°F`,
    feelsLike: c?.feelsLikeF === undefined ? undefined : `${l10n.feelsLike} ${round(c.feelsLikeF)}°`,
    condition: c === undefined ? l10n.weatherAvailable : c.localizedCondition(l10n),
    wind: windSpeedText(c) ?? 'Calm',
    humidity: percent(c?.humidityPct),
    visibility: c?.visibilityMiles === undefined ? '--' : `${c.visibilityMiles.toFixed(1)} mi`,
    clouds: percent(c?.cloudCoverPct),
    precipitation: precipitationText(c),
    bearing: c?.windDirection ?? 'Calm',
  };
}

/** "70% chance", "0.26\" rain" or "0% (None)". */
export function precipitationText(conditions: WeatherConditions | undefined): string {
  const chance = conditions?.precipitationChancePct;
  if (chance !== undefined && chance > 0) return `${round(chance)}% chance`;
  const precipitation = conditions?.precipitation;
  if (precipitation !== undefined && precipitation.amountIn > 0) {
    return `${precipitation.amountIn.toFixed(2)}" ${precipitation.type}`;
  }
  return '0% (None)';
}

/** The chance under an hour tile; empty when none or when it rounds to 0%. */
export function hourChanceText(conditions: WeatherConditions): string {
  const chance = conditions.precipitationChancePct;
  if (chance === undefined) return '';
  const text = `${round(chance)}%`;
  return text === '0%' ? '' : text;
}

/** The rounded temperature with a unit, or "--". */
export function temperatureText(conditions: WeatherConditions | undefined, unit: '°F' | '°'): string {
  const t = conditions?.temperatureF;
  return t === undefined ? '--' : `${round(t)}${unit}`;
}

/** The error text of a city search that found nothing. */
export function cityNotFoundText(query: string): string {
  return `Could not find weather for "${query}".`;
}
