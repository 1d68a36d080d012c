/*
 * Checks the functions that turn a backend route object into the texts of a route card. Most tests
 * are tables: each row gives a small, often malformed, route and the text expected from it. Fields
 * are left out, set to null or given the wrong type on purpose, because the reading functions
 * answer these with a fallback instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json';
import { AppLocalizations } from '../../l10n/app-localizations';
import {
  routeBadges,
  routeCardTitle,
  routeDistanceText,
  routeDurationText,
  routeEndLabel,
  routeFuelText,
  routeNote,
  routeTollNote,
  routeTolls,
  routeWholeMinutes,
} from './trip-route-texts';

const l10n = new AppLocalizations({ languageCode: 'en' });

describe('route card texts', () => {
  // The index is zero-based and the title counts from one, so index 2 reads "Route Option 3". A
  // blank label counts as no label.
  it.each<[string, JsonObject, number, string]>([
    ['its label', { label: 'Via I-45' }, 0, 'Via I-45'],
    ['no label at the first position', {}, 0, 'Route Option 1'],
    ['a label of another type', { label: 7 }, 2, 'Route Option 3'],
    ['a blank label', { label: '  ' }, 1, 'Route Option 2'],
  ])('title from %s', (_name, route, index, title) => {
    expect(routeCardTitle(route, index, l10n)).toBe(title);
  });

  // Whole hours are split off first and the remainder keeps its fraction: 125.5 gives 2 hours,
  // then 125.5 - 120 = 5.5 minutes. The string '125' is not parsed, so it reads as zero.
  it.each<[unknown, string]>([
    [59, '59 min'],
    [60, '1 hr 0 min'],
    [125, '2 hr 5 min'],
    [125.5, '2 hr 5.5 min'],
    [undefined, '0 min'],
    ['125', '0 min'],
    [-30, '0 min'],
  ])('duration %s reads %s', (minutes, text) => {
    expect(routeDurationText({ duration_minutes: minutes })).toBe(text);
  });

  it.each<[string, JsonObject, string, string]>([
    ['whole numbers as sent', { distance_miles: 412, fuel_estimate: 180 }, '412 mi', '$180'],
    ['reals in their shortest form', { distance_miles: 412.6, fuel_estimate: 181.25 }, '412.6 mi', '$181.25'],
    ['missing numbers as 0.0', {}, '0.0 mi', '$0.0'],
    ['numbers of another type as 0.0', { distance_miles: '412', fuel_estimate: null }, '0.0 mi', '$0.0'],
  ])('distance and fuel: %s', (_name, route, distance, fuel) => {
    expect(routeDistanceText(route)).toBe(distance);
    expect(routeFuelText(route)).toBe(fuel);
  });

  // The status is checked before the cost, so a cost of 12.5 without 'available' stays
  // unavailable. With the status, a missing cost counts as 0 and gives 'none'.
  it.each<[string, JsonObject, ReturnType<typeof routeTolls>]>([
    ['a known cost', { toll_status: 'available', toll_cost: 12.5 }, { kind: 'cost', text: '$12.5' }],
    ['a whole cost', { toll_status: 'available', toll_cost: 7 }, { kind: 'cost', text: '$7' }],
    ['a known zero', { toll_status: 'available', toll_cost: 0 }, { kind: 'none' }],
    ['a known status without a cost', { toll_status: 'available' }, { kind: 'none' }],
    ['a cost without the status', { toll_cost: 12.5 }, { kind: 'unavailable' }],
    ['another status', { toll_status: 'estimate', toll_cost: 3 }, { kind: 'unavailable' }],
  ])('tolls: %s', (_name, route, tolls) => {
    expect(routeTolls(route)).toEqual(tolls);
  });

  // The two notes differ in strictness: the toll note turns the number 3.5 into text, while the
  // plain note drops the number 4.
  it.each<[string, JsonObject, string | undefined, string | undefined]>([
    ['texts', { toll_note: 'Cash only', note: 'Estimate' }, 'Cash only', 'Estimate'],
    ['a toll note of another type shown as text', { toll_note: 3.5, note: 4 }, '3.5', undefined],
    ['absent', {}, undefined, undefined],
    ['null and blank', { toll_note: null, note: ' ' }, undefined, undefined],
  ])('notes: %s', (_name, route, tollNote, note) => {
    expect(routeTollNote(route)).toBe(tollNote);
    expect(routeNote(route)).toBe(note);
  });

  // The flags are given in reverse to show that the order comes from the badge table, not from the
  // route's keys.
  it.each<[string, JsonObject, string[]]>([
    ['none', {}, []],
    [
      'all, in their order',
      { is_lowest_estimated_cost: true, is_shortest: true, is_fastest: true, is_recommended: true },
      ['recommended', 'fastest', 'shortest', 'lowestCost'],
    ],
    ['only exact trues', { is_recommended: 'true', is_fastest: 1, is_shortest: true }, ['shortest']],
  ])('badges: %s', (_name, route, badges) => {
    expect(routeBadges(route)).toEqual(badges);
  });

  it('gives the weather strip whole minutes and the route’s own end labels before the fields', () => {
    // The fraction is cut off, not rounded: 125.9 gives 125.
    expect(routeWholeMinutes({ duration_minutes: 125.9 })).toBe(125);
    expect(routeWholeMinutes({ duration_minutes: '125' })).toBeUndefined();
    expect(routeEndLabel({ origin_label: 'My yard' }, 'origin_label', ' Dallas, TX ')).toBe('My yard');
    expect(routeEndLabel({}, 'destination_label', ' Houston, TX ')).toBe('Houston, TX');
  });
});
