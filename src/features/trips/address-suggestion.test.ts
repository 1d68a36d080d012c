/*
 * Checks how raw backend maps become suggestion rows. One case covers the list reader, which drops
 * entries that are not maps; the others cover the single reader, where each member is optional and
 * a wrong type counts as absent.
 */
import { describe, expect, it } from 'vitest';
import { readAddressSuggestion, readAddressSuggestions } from './address-suggestion';

describe('address suggestions', () => {
  it('reads the items that are maps, in order, and nothing from another shape', () => {
    const items = [{ title: 'Dallas', state_code: 'TX' }, 'x', 7, null, { address: '1 Main St' }];
    expect(readAddressSuggestions({ items }).map((s) => s.displayText)).toEqual(['Dallas', '1 Main St']);
    for (const data of [null, [], 'items', { items: 'x' }, { list: [] }]) {
      expect(readAddressSuggestions(data)).toEqual([]);
    }
  });

  // Columns are name, map, first line, second line. An address alone fills both lines, while an
  // address equal to the title leaves the second undefined.
  it.each([
    ['title and address', { title: 'Dallas', address: 'Dallas, TX' }, 'Dallas', 'Dallas, TX'],
    ['only an address', { address: '1 Main St' }, '1 Main St', '1 Main St'],
    ['only a title', { title: 'Dallas' }, 'Dallas', undefined],
    ['the same twice', { title: 'Dallas', address: 'Dallas' }, 'Dallas', undefined],
    ['neither', { title: 5 }, '', undefined],
  ])('with %s the field gets the display text', (_name, map, display, second) => {
    const suggestion = readAddressSuggestion(map);
    expect(suggestion.displayText).toBe(display);
    expect(suggestion.secondLine).toBe(second);
  });

  // Any type outside the city set and 'place' falls back to a pin, as does a missing one.
  it.each([
    ['locality', 'city'],
    ['city', 'city'],
    ['administrativeArea', 'city'],
    ['place', 'place'],
    ['street', 'pin'],
    [undefined, 'pin'],
  ])('a %s result shows the %s icon', (resultType, kind) => {
    expect(readAddressSuggestion({ result_type: resultType }).kind).toBe(kind);
  });

  it('keeps the map as sent and reads coordinates only as a pair of numbers', () => {
    const map = { title: 'A', latitude: 36, longitude: -115.5, exact_point: true, extra: [1] };
    const suggestion = readAddressSuggestion(map);
    expect(suggestion.option).toEqual(map);
    // Equal but not identical: the reader makes a shallow copy, so nested values such as `extra`
    // are still shared.
    expect(suggestion.option).not.toBe(map);
    expect([suggestion.latitude, suggestion.longitude, suggestion.exactPoint]).toEqual([36, -115.5, true]);
    // The text longitude also discards the valid latitude 36.
    const half = readAddressSuggestion({ latitude: 36, longitude: '-115' });
    expect([half.latitude, half.longitude]).toEqual([undefined, undefined]);
  });
});
