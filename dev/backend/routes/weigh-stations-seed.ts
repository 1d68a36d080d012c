import { roadReportScalesSeed } from '../road-reports-seed';

/** How a nearby place's distance is answered: miles, metres, both, or not at all. */
export type DistanceField = 'miles' | 'meters' | 'both' | 'none';

/**
 * A place the home map's nearby searches list beside the parking tab's places, stored as the reply
 * gives it (without the distance, which is worked out per search).
 */
export interface StoredListedPlace {
  kind: 'parking' | 'repair' | 'weigh_station';
  distance_field: DistanceField;
  latitude: number;
  longitude: number;
  [field: string]: unknown;
}

/**
 * Truck stops, repair shops and scales along I-35 at Waco, apart from the Dallas drive area so that
 * its searches list what they did. They vary the ways the app reads them: amenities with and without
 * diesel, the plain diesel flag (one as a string), miles, metres or no distance, statuses in and out
 * of the exact case, web sites with and without a scheme, opening hours, repair shops with and
 * without a phone.
 */
export function listedPlacesSeed(): { listed_places: StoredListedPlace[] } {
  return {
    listed_places: [
      {
        kind: 'parking',
        distance_field: 'both',
        id: 'wc-brazos',
        name: 'Brazos Truck Plaza',
        address: '4300 N Interstate 35, Waco, TX 76705',
        latitude: 31.5601,
        longitude: -97.139,
        amenities: { diesel: true, showers: true, cat_scale: true },
        status: 'OPEN',
        phone: '(254) 555-0110',
        website: 'https://brazostruckplaza.example/stops/waco',
        opening_hours: ['Open 24 hours'],
      },
      {
        kind: 'parking',
        distance_field: 'meters',
        id: 'wc-lake',
        name: '  Lake Waco Travel Center ',
        address: '7600 Bosque Blvd, Waco, TX 76712',
        latitude: 31.582,
        longitude: -97.19,
        has_diesel: true,
        status: 'Open',
        open_now: false,
        phone: '254-555-0123',
        website: 'lakewacotravel.example',
        opening_hours: ['Mon–Sun 5 AM – 11 PM'],
      },
      {
        kind: 'parking',
        distance_field: 'miles',
        id: 'wc-elm-mott',
        name: 'Elm Mott Truck Parking',
        address: 'Exit 343, Elm Mott, TX 76640',
        latitude: 31.671,
        longitude: -97.099,
        amenities: { diesel: false, restrooms: true },
        has_diesel: true,
        status: 'CLOSED',
      },
      {
        kind: 'parking',
        distance_field: 'none',
        id: 'wc-hewitt',
        name: 'Hewitt Rest Lot',
        address: '',
        latitude: 31.46,
        longitude: -97.196,
        has_diesel: 'true',
      },
      {
        kind: 'repair',
        distance_field: 'miles',
        id: 'wc-diesel-works',
        name: 'Waco Diesel Works',
        address: '1200 Franklin Ave, Waco, TX 76701',
        latitude: 31.535,
        longitude: -97.12,
        phone: '+1 (254) 555-0177',
        website: 'http://wacodieselworks.example',
        opening_hours: ['Mon–Fri 7 AM – 6 PM', '  ', 'Sat 8 AM – 12 PM'],
        open_now: true,
      },
      {
        kind: 'repair',
        distance_field: 'miles',
        id: 'wc-mobile',
        name: 'I-35 Mobile Truck Repair',
        address: 'Serves I-35 from Hillsboro to Temple, TX',
        latitude: 31.59,
        longitude: -97.11,
      },
      {
        kind: 'weigh_station',
        distance_field: 'meters',
        id: 'ws-i35-nb',
        name: 'I-35 Northbound Scale',
        address: 'I-35 NB, mile 345, Elm Mott, TX',
        latitude: 31.63,
        longitude: -97.1,
        status: 'OPEN',
        phone: '(254) 555-0190',
      },
      {
        kind: 'weigh_station',
        distance_field: 'meters',
        id: 'ws-i35-sb',
        name: 'I-35 Southbound Scale',
        address: 'I-35 SB, mile 322, Lorena, TX',
        latitude: 31.385,
        longitude: -97.215,
        status: 'CLOSED',
      },
      ...roadReportScalesSeed(),
    ],
  };
}
