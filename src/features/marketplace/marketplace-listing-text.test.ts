/*
 * Checks the texts derived from a listing and the choice of whom a block in a thread is aimed at.
 * The inputs go through the same readers as backend replies, so the defaults for missing fields
 * are part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app-localizations';
import { marketplaceCondition, marketplaceFacts, marketplaceStatusLabel } from './marketplace-listing-text';
import { readMarketplaceListing } from './marketplace-models';
import { threadBlockTarget, latestFromOther } from './marketplace-thread';
import { readMarketplaceInquiry } from './marketplace-models';

const l10n = new AppLocalizations({ languageCode: 'en' });

describe('the listing texts', () => {
  // An empty make is left out together with its separator, while a mileage of 0 is a value and
  // stays. A truck without facts still gives one empty line, but a part without them gives no
  // line. "part with both" names no category and relies on the reader's default, "part"; its year
  // is not shown.
  it.each([
    [
      'truck with year, model and mileage',
      { category: 'truck', year: 2019, make: '', model: 'T680', mileage: 250000 },
      ['2019 · T680 · 250000 miles'],
    ],
    [
      'truck with everything',
      { category: 'truck', year: 2016, make: 'Freightliner', model: 'Cascadia', mileage: 0 },
      ['2016 · Freightliner · Cascadia · 0 miles'],
    ],
    ['truck with none', { category: 'truck', part_number: 'X1' }, ['']],
    [
      'part with an empty part number',
      { category: 'part', part_number: '', compatibility: 'DD15' },
      ['Fits: DD15'],
    ],
    [
      'part with both',
      { part_number: 'K105', compatibility: 'ADB22X', year: 2019 },
      ['Part number: K105', 'Fits: ADB22X'],
    ],
    ['part with neither', { category: 'part' }, []],
  ])('facts of a %s', (_name, fields, lines) => {
    expect(marketplaceFacts(l10n, readMarketplaceListing({ id: 1, ...fields }))).toEqual(lines);
  });

  // "refurbished" and the empty text are not known conditions and fall back to "Used".
  it.each([
    ['new', 'New'],
    ['used', 'Used'],
    ['rebuilt', 'Rebuilt'],
    ['for_parts', 'For parts'],
    ['refurbished', 'Used'],
    ['', 'Used'],
  ])('condition %j reads %j', (condition, label) => {
    expect(marketplaceCondition(l10n, condition)).toBe(label);
  });

  // Any status other than "active" and "sold" reads as archived, here "pending_review".
  it.each([
    ['active', undefined],
    ['sold', 'SOLD'],
    ['archived', 'ARCHIVED'],
    ['pending_review', 'ARCHIVED'],
  ])('status %j shows %j', (status, label) => {
    expect(marketplaceStatusLabel(l10n, status)).toBe(label);
  });
});

/**
 * Builds a thread from pairs of message id and "is mine". The listing is always 9, the id expected
 * when a block falls back to the listing.
 */
const thread = (isSeller: boolean, messages: [number, boolean][]) =>
  readMarketplaceInquiry({
    id: 5,
    listing_id: 9,
    is_seller: isSeller,
    messages: messages.map(([id, mine]) => ({ id, is_mine: mine, body: `m${id}` })),
  });

describe('the block target of a thread', () => {
  // A message of the other side comes first as target, and the latest one wins: of 1, 2 and the
  // user's own 3, it is 2. Without one, only a buyer can fall back to the listing, since for a
  // seller the listing is their own.
  it.each([
    ['no thread', undefined, undefined],
    ['a buyer whose seller never wrote', thread(false, [[1, true]]), { target: 'listing', id: 9 }],
    [
      'a buyer with an answer',
      thread(false, [
        [1, true],
        [2, false],
      ]),
      { target: 'message', id: 2 },
    ],
    ['a seller without a message of the buyer', thread(true, [[3, true]]), undefined],
    ['a seller in an empty thread', thread(true, []), undefined],
    [
      'the latest of the other side, though the user wrote after it',
      thread(true, [
        [1, false],
        [2, false],
        [3, true],
      ]),
      { target: 'message', id: 2 },
    ],
  ])('%s', (_name, inquiry, target) => {
    expect(threadBlockTarget(inquiry)).toEqual(target);
  });

  // Undefined is what removes the report entry from the thread's menu.
  it('finds no latest message of the other side in a thread of the user alone', () => {
    expect(
      latestFromOther(
        thread(false, [
          [1, true],
          [2, true],
        ]),
      ),
    ).toBeUndefined();
  });
});
