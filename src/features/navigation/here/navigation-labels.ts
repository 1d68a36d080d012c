/*
 * Short texts the maneuver banner makes from route data: the icon of a maneuver, the exit sign's
 * number, the part of an instruction after the exit number, and short place labels from addresses.
 */
import { clamp, METERS_PER_MILE } from '../../../core/geo';
import { roundHalfAwayFromZero } from '../../../core/numbers';
import type { AppLocalizations } from '../../../l10n/app-localizations';

/** Material Design icon names of the maneuver icons. */
export type ManeuverIconName =
  | 'flag'
  | 'u_turn_left'
  | 'u_turn_right'
  | 'roundabout_left'
  | 'roundabout_right'
  | 'fork_left'
  | 'fork_right'
  | 'turn_left'
  | 'turn_right'
  | 'straight'
  | 'assistant_navigation';

const ROUNDABOUT_ACTIONS = new Set(['roundaboutenter', 'roundaboutexit', 'roundaboutpass']);
const RAMP_ACTIONS = new Set(['exit', 'ramp']);
const ALONG_ACTIONS = new Set(['continue', 'depart']);

/** The icon of a maneuver, from its action ("arrive", "uturn", "exit" …) and direction ("left" …). */
export function maneuverIcon(action?: string, direction?: string): ManeuverIconName {
  const a = action?.toLowerCase();
  const d = direction?.toLowerCase();
  if (a === 'arrive') return 'flag';
  if (a === 'uturn') {
    return d === 'left' ? 'u_turn_left' : d === 'right' ? 'u_turn_right' : 'assistant_navigation';
  }
  if (a !== undefined && ROUNDABOUT_ACTIONS.has(a)) {
    return d === 'left' ? 'roundabout_left' : d === 'right' ? 'roundabout_right' : 'assistant_navigation';
  }
  if (d === 'left') {
    return a !== undefined && (RAMP_ACTIONS.has(a) || a === 'keepleft') ? 'fork_left' : 'turn_left';
  }
  if (d === 'right') {
    return a !== undefined && (RAMP_ACTIONS.has(a) || a === 'keepright') ? 'fork_right' : 'turn_right';
  }
  if (a === 'keepleft') return 'fork_left';
  if (a === 'keepright') return 'fork_right';
  if (d === 'straight') return 'straight';
  if (a !== undefined && ALONG_ACTIONS.has(a)) return 'straight';
  return 'assistant_navigation';
}

const EXIT_WORD = /^(exit|salida)\s+/i;
const LONGEST_EXIT_LABEL = 6;

/** The number shown in the exit sign ("Exit 42A" → "42A"); none for a missing or long sign. */
export function exitTabLabel(exitSign: string | undefined): string | undefined {
  if (exitSign === undefined) return undefined;
  const label = exitSign.trim().replace(EXIT_WORD, '');
  return label.length >= 1 && label.length <= LONGEST_EXIT_LABEL ? label : undefined;
}

const REGEXP_SPECIALS = /[\\^$.*+?()[\]{}|/-]/g;
const LEADING_SEPARATORS = /^[\s,.:;]+/;

/**
 * The instruction after the exit label ("Take exit 42A toward Chicago" → "toward Chicago"); the whole
 * instruction when the label is not a whole token of it or nothing but punctuation follows it.
 */
export function exitDestinationText(instruction: string, label: string): string {
  const token = new RegExp(`(^|[^A-Za-z0-9])${label.replace(REGEXP_SPECIALS, '\\$&')}(?![A-Za-z0-9])`, 'i');
  const match = token.exec(instruction);
  if (!match) return instruction;
  const rest = instruction
    .slice(match.index + match[0].length)
    .replace(LEADING_SEPARATORS, '')
    .trim();
  return rest !== '' ? rest : instruction;
}

/** A two-letter state code, optionally followed by a 5-digit or ZIP+4 code, and nothing else. */
const stateZipPattern = /^([A-Z]{2})(?:\s+(\d{5}(?:-\d{4})?))?$/;

const COUNTRY_WORDS = new Set(['united states', 'usa', 'us', 'estados unidos']);
const HOUSE_NUMBER = /^\d+[A-Za-z-]*\s+/;

/** The meaningful comma-separated parts of an address: trimmed, without empty parts or the country. */
export function addressParts(address: string | undefined): string[] {
  if (address === undefined) return [];
  return address
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !COUNTRY_WORDS.has(part.toLowerCase()));
}

/** The street of an address without its house number; none for a one-part address. */
export function streetOf(address: string | undefined): string | undefined {
  const parts = addressParts(address);
  if (parts.length < 2) return undefined;
  const street = parts[0]!.replace(HOUSE_NUMBER, '');
  return street !== '' ? street : undefined;
}

/** City, state and ZIP of an address when it has a state part; else the address's parts; or ''. */
export function shortPlaceLabel(address: string | undefined): string {
  const parts = addressParts(address);
  if (parts.length === 0) return '';
  const state = parts.findIndex((part) => stateZipPattern.test(part));
  if (state < 0) return parts.join(', ');
  if (state === 0) return parts[0]!;
  return `${parts[state - 1]!}, ${parts[state]!}`;
}

/** The origin and destination labels; two places in the same city are told apart by their streets. */
export function routeEndpointLabels(
  originName: string | undefined,
  destinationName: string | undefined,
): [origin: string, destination: string] {
  const origin = shortPlaceLabel(originName);
  const destination = shortPlaceLabel(destinationName);
  if (origin !== '' && origin === destination) {
    const originStreet = streetOf(originName);
    const destinationStreet = streetOf(destinationName);
    if (originStreet !== undefined && destinationStreet !== undefined) {
      return [originStreet, destinationStreet];
    }
  }
  return [origin, destination];
}

/** The endpoints line: "origin → destination", or the one label there is (possibly ''). */
export function routeEndpointsText(
  originName: string | undefined,
  destinationName: string | undefined,
  localizations: AppLocalizations,
): string {
  const [origin, destination] = routeEndpointLabels(originName, destinationName);
  if (origin !== '' && destination !== '') return localizations.gpsRouteEndpoints(origin, destination);
  return origin !== '' ? origin : destination;
}

/** How far the trip has come, as the banner's progress rows show it. */
interface TripProgress {
  /** Share of the trip driven, 0 to 1. */
  readonly fraction: number;
  readonly milesLeft: number;
  readonly percentDriven: number;
  readonly milesTotal: number;
}

/** The progress rows' figures; none without a usable total (0 or less). */
export function tripProgress(remainingMeters: number, totalMeters: number): TripProgress | undefined {
  if (!(totalMeters > 0) || !Number.isFinite(totalMeters)) return undefined;
  const driven = 1 - remainingMeters / totalMeters;
  // A remaining distance outside 0..total (or none at all) must not push the rail off its track.
  const fraction = Number.isNaN(driven) ? 0 : clamp(driven, 0, 1);
  return {
    fraction,
    milesLeft: roundHalfAwayFromZero(remainingMeters / METERS_PER_MILE),
    percentDriven: roundHalfAwayFromZero(fraction * 100),
    milesTotal: roundHalfAwayFromZero(totalMeters / METERS_PER_MILE),
  };
}
