/*
 * Pins down how the owner screens write a load: exact labels, colours, tab contents, amounts and
 * times. Most cases are tables of input and expected text run through it.each. Two local helpers,
 * contrast and over, rebuild the chip background and measure the text on it, so readability is
 * computed rather than compared with a fixed colour. The tab tests build real OwnerFleetLoad
 * objects from JSON, so they also cover that class's own status flags.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { OwnerFleetLoad } from '../../loads';
import {
  appointmentText,
  isLoadInMotion,
  loadsOfTab,
  ownerStatusColor,
  ownerStatusLabel,
  ownerStatusTextColor,
  rateText,
  stopChipText,
  stopTypeColor,
  titleNumber,
  weightText,
} from './owner-load-texts';

const en = AppLocalizations.fromLocale({ languageCode: 'en' });

// The last two rows cover the fallback. An unknown status still gets a readable label but turns
// orange, and "In_Transit" shows that the colour lookup is case-sensitive while the label is not.
describe('owner status labels and colours', () => {
  it.each([
    ['offered', 'OFFERED', '#FF9800', false],
    ['accepted', 'ACCEPTED', '#00C853', true],
    ['en_route_to_pickup', 'EN ROUTE TO PICKUP', '#00C853', true],
    ['at_pickup', 'AT PICKUP', '#00C853', true],
    ['in_transit', 'IN TRANSIT', '#00C853', true],
    ['at_delivery', 'AT DELIVERY', '#00C853', true],
    ['delivered', 'DELIVERED', '#00A8E8', false],
    ['documents_pending', 'DOCUMENTS PENDING', '#00A8E8', false],
    ['ready_to_invoice', 'READY TO INVOICE', '#00A8E8', false],
    ['closed', 'CLOSED', '#00A8E8', false],
    ['factored', 'FACTORED', '#AB47BC', false],
    ['declined', 'DECLINED', '#FF5252', false],
    ['cancelled', 'CANCELLED', '#FF5252', false],
    ['on_hold_now', 'ON HOLD NOW', '#FF9800', false],
    ['In_Transit', 'IN TRANSIT', '#FF9800', false],
  ])('%s reads %s in %s (in motion: %s)', (status, label, color, moving) => {
    expect(ownerStatusLabel(status)).toBe(label);
    expect(ownerStatusColor(status)).toBe(color);
    expect(isLoadInMotion(status)).toBe(moving);
  });
});

/** WCAG contrast of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#" and start the red, green and blue pairs.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB curve, since luminance is a weighted sum of linear light.
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorted lighter first, so the argument order does not matter and the ratio is at least 1; black
  // against white gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** `color` at `opacity` over `ground`, as "#RRGGBB". */
function over(color: string, opacity: number, ground: string): string {
  const channel = (hex: string, i: number) => Number.parseInt(hex.slice(i, i + 2), 16);
  // Mixes each channel by weight: "#FF9800" at 0.15 over "#1E2638" has red 0.15 × 255 + 0.85 × 30
  // = 63.75, rounded to 64, and the whole is "#403730". The padding keeps a channel below 16 at
  // two digits, or later slices would shift.
  return `#${[1, 3, 5]
    .map((i) => Math.round(opacity * channel(color, i) + (1 - opacity) * channel(ground, i)))
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')}`;
}

// The five statuses give one case for each colour that ownerStatusColor can return.
describe('status chip text', () => {
  it.each(['offered', 'accepted', 'delivered', 'factored', 'declined'])(
    '%s reads at 4.5:1 on its 15 %% tint over a card, in the hue of its colour',
    (status) => {
      const ground = over(ownerStatusColor(status), 0.15, '#1E2638');
      expect(contrast(ownerStatusTextColor(status), ground)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

const load = (id: number, status: string, extra: Record<string, unknown> = {}) =>
  OwnerFleetLoad.fromJson({ id, status, ...extra });

describe('the fleet tabs', () => {
  // Loads 1, 6 and 8 appear under All only, and "closed" counts as delivered.
  const loads = [
    load(1, 'offered'),
    load(2, 'in_transit'),
    load(3, 'delivered'),
    load(4, 'factored'),
    load(5, 'accepted'),
    load(6, 'cancelled'),
    load(7, 'closed'),
    load(8, 'mystery'),
  ];
  it.each([
    ['all', [1, 2, 3, 4, 5, 6, 7, 8]],
    ['active', [2, 5]],
    ['delivered', [3, 7]],
    ['factored', [4]],
  ] as const)('%s shows %j in reply order', (tab, ids) => {
    expect(loadsOfTab(loads, tab).map((l) => l.id)).toEqual(ids);
  });

  it('gives All the list itself and an empty tab nothing', () => {
    // toBe checks identity: All must return the same array, not a copy.
    expect(loadsOfTab(loads, 'all')).toBe(loads);
    expect(loadsOfTab([load(1, 'offered')], 'factored')).toEqual([]);
  });
});

describe('rate, weight and title texts', () => {
  // Zero is a real rate and prints as an amount; only a missing one gives "--".
  it.each([
    [1850, 'USD', '$1850.00 USD'],
    [99.5, 'USD', '$99.50 USD'],
    [1234567.891, 'CAD', '$1234567.89 CAD'],
    [0, 'USD', '$0.00 USD'],
    [undefined, 'USD', '--'],
  ])('a rate of %s %s reads %s', (rateAmount, currency, text) => {
    expect(rateText({ rateAmount, currency })).toBe(text);
  });

  it.each([
    [42000, '42000 lbs'],
    [0, '0 lbs'],
    [undefined, '--'],
  ])('a weight of %s reads %s', (weight, text) => {
    expect(weightText(weight)).toBe(text);
  });

  it.each([
    ['#3002', '3002'],
    ['NL-3001', 'NL-3001'],
  ])('the title number of %s is %s', (reference, number) => {
    // Goes through the title text because that adds the "#"; an unstripped "#3002" would read
    // "Load ##3002".
    expect(en.loadNumber(titleNumber(reference))).toBe(`Load #${number}`);
  });
});

describe('stops and appointments', () => {
  // "fuel" stands for an unknown type, which reads and looks like a stop-off.
  it.each([
    ['pickup', 1, '#1 Pickup', '#00C853'],
    ['delivery', 2, '#2 Delivery', '#FF5252'],
    ['stop_off', 3, '#3 Stop Off', '#00A8E8'],
    ['fuel', 4, '#4 Stop Off', '#00A8E8'],
  ])('a %s stop chip', (stopType, sequence, text, color) => {
    expect(stopChipText({ stopType, sequence }, en)).toBe(text);
    expect(stopTypeColor(stopType)).toBe(color);
  });

  // The dates are built from local parts, so the expected texts hold in any time zone. Months
  // count from 0, so 2 is written as 03, and the year 987 checks padding to four digits.
  it.each([
    [new Date(2025, 2, 4, 8, 30, 0, 0), '2025-03-04 08:30:00.000'],
    [new Date(2025, 11, 31, 23, 5, 9, 250), '2025-12-31 23:05:09.250'],
    [new Date(987, 0, 1, 0, 0, 0, 7), '0987-01-01 00:00:00.007'],
  ])('writes %s in local time as %s', (instant, text) => {
    expect(appointmentText(instant)).toBe(text);
  });
});
