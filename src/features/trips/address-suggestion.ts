/*
 * An address option of the trip planner's origin and destination fields: a backend suggestion, the
 * destination the planner was opened with, or the device position. The map is kept as its source
 * gave it, because the route request sends its members on; the typed readings serve the rows.
 */
import {
  asBoolean,
  asFiniteNumber,
  asList,
  asObject,
  asText,
  member,
  type JsonObject,
} from '../../core/json';

/** Which icon a row shows: a city, a shop front or a map pin. */
export type AddressSuggestionKind = 'city' | 'place' | 'pin';

const CITY_RESULT_TYPES: ReadonlySet<string> = new Set(['locality', 'city', 'administrativeArea']);

export interface AddressSuggestion {
  /** The option's map as its source gave it (a copy). */
  readonly option: Readonly<JsonObject>;
  /** `title` when it is a text, else ''. */
  readonly title: string;
  /** `address` when it is a text, else ''. */
  readonly address: string;
  /** `state_code` when it is a text, else '' (no badge). */
  readonly stateCode: string;
  /** `result_type` when it is a text, else ''. */
  readonly resultType: string;
  readonly kind: AddressSuggestionKind;
  /** `latitude` and `longitude` when both are finite numbers. */
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  /** `exact_point` when it is a boolean. */
  readonly exactPoint: boolean | undefined;
  /** The text a pick puts in the field: the title, else the address, else ''. */
  readonly displayText: string;
  /** The row's second line: the address (or the title), only when not empty and not the first line. */
  readonly secondLine: string | undefined;
}

function suggestionKind(resultType: string): AddressSuggestionKind {
  if (CITY_RESULT_TYPES.has(resultType)) return 'city';
  if (resultType === 'place') return 'place';
  return 'pin';
}

/** Reads one option map; every member is optional. */
export function readAddressSuggestion(map: Readonly<JsonObject>): AddressSuggestion {
  const option = { ...map };
  const title = asText(member(option, 'title')) ?? '';
  const address = asText(member(option, 'address')) ?? '';
  const resultType = asText(member(option, 'result_type')) ?? '';
  const latitude = asFiniteNumber(member(option, 'latitude'));
  const longitude = asFiniteNumber(member(option, 'longitude'));
  const both = latitude !== undefined && longitude !== undefined;
  const second = address !== '' ? address : title;
  return {
    option,
    title,
    address,
    stateCode: asText(member(option, 'state_code')) ?? '',
    resultType,
    kind: suggestionKind(resultType),
    latitude: both ? latitude : undefined,
    longitude: both ? longitude : undefined,
    exactPoint: asBoolean(member(option, 'exact_point')),
    displayText: title !== '' ? title : address,
    secondLine: second !== '' && second !== title ? second : undefined,
  };
}

/** The suggestions of a reply's data: every map of its `items` list, in order; none for another shape. */
export function readAddressSuggestions(data: unknown): AddressSuggestion[] {
  const object = asObject(data);
  const items = object && asList(member(object, 'items'));
  if (!items) return [];
  const suggestions: AddressSuggestion[] = [];
  for (const item of items) {
    const map = asObject(item);
    if (map) suggestions.push(readAddressSuggestion(map));
  }
  return suggestions;
}
