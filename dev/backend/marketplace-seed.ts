/** Area "marketplace": listings of several sellers with images, likes and comments, the rules, blocks, reports, and the private inquiries with their messages. */

export interface MarketplaceSeller {
  /** An account id for the sample accounts; other sellers have numbers of their own. */
  id: number;
  username: string;
}

export interface StoredMarketplaceListing {
  id: number;
  seller_id: number;
  category: string;
  condition: string;
  title: string;
  description: string;
  price_cents: number;
  location: string;
  status: string;
  year: number | null;
  make: string | null;
  model: string | null;
  mileage: number | null;
  part_number: string | null;
  compatibility: string | null;
  created_at: string;
}

export interface MarketplaceFixtures {
  sellers: MarketplaceSeller[];
  listings: StoredMarketplaceListing[];
  /**
   * Image ids in cover-first order; each is served at /marketplace/images/{id}: its uploaded bytes
   * (base64) when it has them, else a sample photo.
   */
  images: { id: number; listing_id: number; data?: string; content_type?: string }[];
  /** File names whose upload is refused with "invalid_image", whatever their bytes. */
  refused_image_names: string[];
  /** Accounts that accepted the rules, and accounts whose marketplace access was removed. */
  rules: { accepted: number[]; banned: number[] };
  /** Who blocked whom: `blocked_id` is a seller's id. */
  blocks: { id: number; blocker_id: number; blocked_id: number }[];
  reports: {
    account_id: number;
    target_type: string;
    target_id: number;
    reason: string;
    details: string | null;
  }[];
  likes: { listing_id: number; account_id: number }[];
  comments: { id: number; listing_id: number; author_id: number; body: string; created_at: string }[];
  inquiries: { id: number; listing_id: number; buyer_id: number; updated_at: string }[];
  messages: { id: number; inquiry_id: number; sender_id: number; body: string; created_at: string }[];
}

/** The seller that the sample driver has blocked from the start. */
export const BLOCKED_SELLER_ID = 103;

function listing(
  id: number,
  sellerId: number,
  fields: Partial<StoredMarketplaceListing> &
    Pick<StoredMarketplaceListing, 'title' | 'price_cents' | 'location'>,
): StoredMarketplaceListing {
  return {
    id,
    seller_id: sellerId,
    category: 'part',
    condition: 'used',
    description: '',
    status: 'active',
    year: null,
    make: null,
    model: null,
    mileage: null,
    part_number: null,
    compatibility: null,
    created_at: `2026-11-${String(10 + id).padStart(2, '0')}T15:00:00Z`,
    ...fields,
  };
}

export function marketplaceSeed(): { marketplace: MarketplaceFixtures } {
  return {
    marketplace: {
      sellers: [
        { id: 1, username: 'sam_driver' },
        { id: 2, username: 'prairie_haulers' },
        { id: 101, username: 'rig_runner_tx' },
        { id: 102, username: 'bluegrass_parts' },
        { id: BLOCKED_SELLER_ID, username: 'desert_diesel' },
      ],
      listings: [
        listing(1, 101, {
          category: 'truck',
          title: '2016 Freightliner Cascadia 125',
          description: 'DD15, 10-speed, APU, new steer tires. Fleet maintained.',
          price_cents: 4_250_000,
          location: 'Amarillo, TX',
          year: 2016,
          make: 'Freightliner',
          model: 'Cascadia 125',
          mileage: 612_000,
        }),
        listing(2, 102, {
          condition: 'new',
          title: 'Bendix air disc brake pads, set of 8',
          description: 'Never installed, still boxed.',
          price_cents: 18_950,
          location: 'Louisville, KY',
          part_number: 'K105456',
          compatibility: 'Bendix ADB22X',
        }),
        listing(3, 102, {
          condition: 'rebuilt',
          title: 'Turbocharger for Detroit DD15',
          price_cents: 129_500,
          location: 'Lexington, KY',
          status: 'sold',
          compatibility: 'Detroit DD15 2011-2018',
        }),
        listing(4, BLOCKED_SELLER_ID, {
          category: 'truck',
          title: '2012 Peterbilt 389 day cab',
          description: 'Cummins ISX, wet kit, clean title.',
          price_cents: 3_800_000,
          location: 'Phoenix, AZ',
          year: 2012,
          make: 'Peterbilt',
          model: '389',
          mileage: 840_000,
        }),
        listing(5, BLOCKED_SELLER_ID, {
          condition: 'new',
          title: 'LED headlight pair',
          price_cents: 32_000,
          location: 'Tucson, AZ',
        }),
        listing(6, 101, {
          title: 'Fifth wheel top plate',
          description: 'Holland FW35, pulled from a running truck.',
          price_cents: 45_000,
          location: 'Lubbock, TX',
          status: 'pending_review',
        }),
        listing(7, 2, {
          category: 'truck',
          title: '2018 Kenworth T680 sleeper',
          price_cents: 6_100_000,
          location: 'Wichita, KS',
          year: 2018,
          make: 'Kenworth',
          model: 'T680',
          mileage: 455_000,
        }),
        listing(8, 1, {
          condition: 'used',
          title: 'Air ride driver seat',
          description: 'Works fine, small tear on the side bolster.',
          price_cents: 27_500,
          location: 'Amarillo, TX',
        }),
        listing(9, 1, {
          condition: 'for_parts',
          title: 'Chrome exhaust stacks',
          price_cents: 9_995,
          location: 'Amarillo, TX',
          status: 'archived',
        }),
      ],
      refused_image_names: [],
      images: [
        { id: 1, listing_id: 1 },
        { id: 2, listing_id: 1 },
        { id: 3, listing_id: 2 },
        { id: 4, listing_id: 4 },
        { id: 5, listing_id: 7 },
        { id: 6, listing_id: 8 },
      ],
      rules: { accepted: [2], banned: [] },
      blocks: [{ id: 1, blocker_id: 1, blocked_id: BLOCKED_SELLER_ID }],
      reports: [],
      likes: [
        { listing_id: 1, account_id: 2 },
        { listing_id: 1, account_id: 3 },
        { listing_id: 2, account_id: 1 },
      ],
      comments: [
        {
          id: 1,
          listing_id: 1,
          author_id: 2,
          body: 'Any DEF issues on this one?',
          created_at: '2026-11-20T16:00:00Z',
        },
        {
          id: 3,
          listing_id: 1,
          author_id: 102,
          body: 'Will you deliver to Louisville?',
          created_at: '2026-11-20T17:00:00Z',
        },
        {
          id: 2,
          listing_id: 4,
          author_id: BLOCKED_SELLER_ID,
          body: 'Price is firm.',
          created_at: '2026-11-21T16:00:00Z',
        },
      ],
      inquiries: [{ id: 1, listing_id: 1, buyer_id: 1, updated_at: '2026-11-22T18:00:00Z' }],
      messages: [
        {
          id: 1,
          inquiry_id: 1,
          sender_id: 1,
          body: 'Is the APU working?',
          created_at: '2026-11-22T17:00:00Z',
        },
        {
          id: 2,
          inquiry_id: 1,
          sender_id: 101,
          body: 'Yes, serviced last month.',
          created_at: '2026-11-22T18:00:00Z',
        },
      ],
    },
  };
}
