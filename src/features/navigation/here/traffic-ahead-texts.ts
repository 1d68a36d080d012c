/*
 * The traffic-ahead banner's texts and colours, and when the live screen shows it.
 */
import { METERS_PER_MILE } from '../../../core/geo';
import { roundHalfAwayFromZero } from '../../../core/numbers';
import type { AppLocalizations } from '../../../l10n/app-localizations';
// Types only: the traffic model's module is not needed to word its results.
import type { TrafficAhead, TrafficLevel } from '../custom/route-traffic';

/** Colours of the congestion levels, as the traffic lines on the map use them. */
const trafficLevelColors = {
  slow: '#FF9800',
  heavy: '#E53935',
  stopped: '#8B0000',
} as const;

/** The banner's colour for a level; any level that is not heavy or stopped shows as slow. */
export function trafficLevelColor(level: TrafficLevel): string {
  if (level === 'stopped') return trafficLevelColors.stopped;
  if (level === 'heavy') return trafficLevelColors.heavy;
  return trafficLevelColors.slow;
}

/** Closer than this the driver counts as already in the congestion, metres. */
const HERE_WITHIN_METERS = 100;

/** "Heavy traffic in 1.2 mi · +4 min", or the "here" form when the congestion starts within 100 m. */
export function trafficAheadText(ahead: TrafficAhead, localizations: AppLocalizations): string {
  const delay = String(roundHalfAwayFromZero(ahead.delaySeconds / 60));
  const distance = localizations.milesShort((ahead.distanceAheadMeters / METERS_PER_MILE).toFixed(1));
  const here = ahead.distanceAheadMeters < HERE_WITHIN_METERS;
  switch (ahead.firstLevel) {
    case 'stopped':
      return here
        ? localizations.trafficHereStopped(delay)
        : localizations.trafficAheadStopped(distance, delay);
    case 'heavy':
      return here ? localizations.trafficHereHeavy(delay) : localizations.trafficAheadHeavy(distance, delay);
    default:
      return here ? localizations.trafficHereSlow(delay) : localizations.trafficAheadSlow(distance, delay);
  }
}

/** How old the traffic data are, in whole minutes; none without an observation time. */
export function trafficAgeText(
  observedAt: Date | undefined,
  now: Date,
  localizations: AppLocalizations,
): string | undefined {
  if (observedAt === undefined) return undefined;
  const minutes = Math.trunc((now.getTime() - observedAt.getTime()) / 60_000);
  return minutes > 0
    ? localizations.trafficUpdatedMinutes(String(minutes))
    : localizations.trafficUpdatedJustNow;
}

/** Whether the banner is worth showing: a delay of a minute or more, or heavy or stopped traffic first. */
export function showsTrafficAheadBanner(ahead: TrafficAhead | undefined): ahead is TrafficAhead {
  if (ahead === undefined) return false;
  return ahead.delaySeconds >= 60 || ahead.firstLevel === 'heavy' || ahead.firstLevel === 'stopped';
}
