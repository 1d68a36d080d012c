/*
 * Builds the starting data of the place guides as plain literals: places, posts, media, comments
 * and an empty list of reports. The load stop's place and post come from a second function, which
 * takes address and position from shared constants, and are spread in after the hand-written ones.
 * The lists are tied together by ids: a post names its place, and media and comments name their
 * post. Each call creates new objects, so a store that changes its data leaves the next seed as it
 * was.
 */
import { FIXTURE_STOP_ADDRESSES, STOP_POSITIONS } from '../world/places';

/**
 * Place 501 "Prairie Truck Stop" of the member's inbox entry: three posts (one of the member's own),
 * tags, media in every state and comments of the member and of others.
 */
export function placeGuideSeed(): { place_guides: Record<string, unknown[]> } {
  // The posts of place 501 belong to accounts 1, 3 and 2, so each of these callers finds exactly
  // one marked as their own. All media and comments hang on post 9001, which makes it the one to
  // delete when a cascade is tested. New ids are the highest plus one, so after this seed the next
  // post is 9005 and the next comment 7003. The empty `reports` must stay, because the report
  // routes push onto it.
  return {
    place_guides: {
      places: [
        {
          id: 501,
          name: 'Prairie Truck Stop',
          address: '4100 Prairie Pkwy, Amarillo, TX 79118',
          latitude: 35.1425,
          longitude: -101.7917,
        },
        ...loadStopPlaceGuide().places,
      ],
      posts: [
        {
          id: 9001,
          place_id: 501,
          account_id: 1,
          author: 'Sam Driver',
          difficulty: 4,
          tags: ['gps_wrong_entrance', 'tight_turn'],
          body: 'GPS sends you to the car entrance on Prairie Pkwy. Go past it and take the truck gate on Hollywood Rd; the turn in is tight, swing wide.',
          created_at: '2026-03-03T16:10:00Z',
        },
        {
          id: 9002,
          place_id: 501,
          account_id: 3,
          author: 'Dana Member',
          difficulty: 3,
          tags: ['no_parking_waiting'],
          body: 'No room to wait before your slot. Stage at the rest area two miles east.',
          created_at: '2026-02-20T09:30:00Z',
        },
        {
          id: 9003,
          place_id: 501,
          account_id: 2,
          author: 'Olivia Owner',
          difficulty: 2,
          tags: [],
          body: 'Fuel lanes are wide and the scale is on the right after the pumps.',
          created_at: '2026-01-11T14:00:00Z',
        },
        ...loadStopPlaceGuide().posts,
      ],
      media: [
        {
          id: 801,
          post_id: 9001,
          kind: 'image',
          status: 'ready',
          duration_seconds: null,
          has_poster: false,
          failure_reason: null,
        },
        {
          id: 802,
          post_id: 9001,
          kind: 'video',
          status: 'ready',
          duration_seconds: 2.6,
          has_poster: true,
          failure_reason: null,
        },
        {
          id: 803,
          post_id: 9001,
          kind: 'video',
          status: 'processing',
          duration_seconds: null,
          has_poster: false,
          failure_reason: null,
        },
        {
          id: 804,
          post_id: 9001,
          kind: 'video',
          status: 'failed',
          duration_seconds: null,
          has_poster: false,
          failure_reason: 'video_too_long',
        },
      ],
      comments: [
        {
          id: 7001,
          post_id: 9001,
          account_id: 2,
          author: 'Olivia Owner',
          body: 'Still true this week.',
          created_at: '2026-03-03T17:00:00Z',
        },
        {
          id: 7002,
          post_id: 9001,
          account_id: 3,
          author: 'Dana Member',
          body: 'Thanks, saved me a U-turn.',
          created_at: '2026-03-03T18:40:00Z',
        },
      ],
      reports: [],
    },
  };
}

/**
 * The guide of a load stop: place 502 at the pickup of load 1043 (Panhandle Paper Yard, Amarillo),
 * so that stop's banner finds it; one post by the driver member, none by the driver.
 */
export function loadStopPlaceGuide(): { places: unknown[]; posts: unknown[] } {
  // The lookup finds this place only while its position lies within 300 metres of the position the
  // load's stop gives.
  const a = FIXTURE_STOP_ADDRESSES.amarilloYard;
  // Id 502 is written twice, as the place's id and as the post's `place_id`; if they differ, the
  // place shows no posts.
  return {
    places: [
      {
        id: 502,
        name: 'Panhandle Paper Yard',
        address: `${a.line1}, ${a.city}, ${a.state} ${a.zip}`,
        latitude: STOP_POSITIONS.amarilloYard.lat,
        longitude: STOP_POSITIONS.amarilloYard.lng,
      },
    ],
    posts: [
      {
        id: 9004,
        place_id: 502,
        account_id: 3,
        author: 'Dana Member',
        difficulty: 3,
        tags: ['tight_turn', 'dead_end', 'steep_grade'],
        body: 'Yard gate is on the frontage road, not the I-40 exit. Sharp right in and no room to turn around.',
        created_at: '2026-03-01T15:20:00Z',
      },
    ],
  };
}
