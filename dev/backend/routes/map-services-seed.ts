import { FIXTURE_STOP_ADDRESSES, STOP_POSITIONS } from '../world/places';

/**
 * The access key pair the local map services accept unless a test or `npm start` seeds another
 * (development values only; a real key pair comes from the build environment).
 */
export const DEV_MAP_ACCESS_KEY = {
  id: 'kestrun-dev-map-key-id',
  secret: 'kestrun-dev-map-key-secret',
} as const;

/** The local map services' settings (area "map_services"); issued tokens live in "map_service_tokens". */
export interface MapServiceFixtures {
  access_key_id: string;
  access_key_secret: string;
  /** The "expires_in" of every token. */
  token_lifetime_seconds: number;
}

function mapPlace(
  id: string,
  title: string,
  position: { lat: number; lng: number },
  address: string,
  details: {
    phone?: string[];
    mobile?: string[];
    www?: string[];
    hours?: { text: string[]; isOpen: boolean };
    category: string;
    /** The name the map itself shows, when it is written otherwise than the search's title. */
    mapTitle?: string;
  },
): Record<string, unknown> {
  const contact: Record<string, unknown> = {};
  if (details.phone) contact['phone'] = details.phone.map((value) => ({ value }));
  if (details.mobile) contact['mobile'] = details.mobile.map((value) => ({ value }));
  if (details.www) contact['www'] = details.www.map((value) => ({ value }));
  return {
    title,
    id: `here:pds:place:${id}`,
    resultType: 'place',
    address: { label: address, countryCode: 'USA' },
    position,
    access: [{ lat: Number((position.lat + 0.0002).toFixed(6)), lng: position.lng }],
    categories: [{ id: details.category, primary: true }],
    contacts: Object.keys(contact).length > 0 ? [contact] : [],
    openingHours: details.hours ? [details.hours] : [],
    ...(details.mapTitle !== undefined ? { map_title: details.mapTitle } : {}),
  };
}

/** A geocoding answer's item for a street address, as the vendor's service writes it. */
function mapAddress(
  id: string,
  address: { line1: string; city: string; state: string; zip: string },
  position: { lat: number; lng: number },
): Record<string, unknown> {
  const [houseNumber, ...street] = address.line1.split(' ');
  const label = `${address.line1}, ${address.city}, ${address.state} ${address.zip}, United States`;
  return {
    title: label,
    id: `here:af:streetsection:${id}`,
    resultType: 'houseNumber',
    houseNumberType: 'PA',
    address: {
      label,
      countryCode: 'USA',
      countryName: 'United States',
      stateCode: address.state,
      city: address.city,
      street: street.join(' '),
      postalCode: address.zip,
      houseNumber,
    },
    position,
    access: [{ lat: Number((position.lat + 0.0003).toFixed(6)), lng: position.lng }],
  };
}

/**
 * Businesses in Mesquite, TX, for a tap on the map: one whose map name is written otherwise than its
 * search title (case, spaces, punctuation), and one name that two places 25 m apart carry.
 */
export function mesquiteMapPlaces(): Record<string, unknown>[] {
  return [
    mapPlace(
      '840dev06',
      'BIG TEX TRUCK WASH LUBE',
      { lat: 32.7531, lng: -96.619 },
      '3100 US-80, Mesquite, TX 75149',
      {
        phone: ['n/a', '+19725550123'],
        www: ['bigtex-wash.example', 'https://bigtex-wash.example'],
        hours: { text: ['Mon-Sat: 06:00 - 22:00'], isOpen: true },
        category: '700-7851-0117',
        mapTitle: 'Big Tex Truck-Wash & Lube',
      },
    ),
    mapPlace(
      '840dev07',
      'Sunrise Diner',
      { lat: 32.7585, lng: -96.626 },
      '2500 Military Pkwy, Mesquite, TX 75149',
      { phone: ['+19725550160'], category: '100-1000-0000' },
    ),
    mapPlace(
      '840dev08',
      'Sunrise Diner',
      { lat: 32.7587, lng: -96.626 },
      '2502 Military Pkwy, Mesquite, TX 75149',
      { phone: ['+19725550161'], category: '100-1000-0000' },
    ),
  ];
}

/**
 * The map services' settings, a few businesses around Dallas, TX (the sample loads' first pickup),
 * and the street addresses of the sample loads' stops for the geocoder.
 */
export function mapServicesSeed(): {
  map_services: MapServiceFixtures;
  map_service_tokens: unknown[];
  map_places: unknown[];
  map_addresses: unknown[];
} {
  return {
    map_services: {
      access_key_id: DEV_MAP_ACCESS_KEY.id,
      access_key_secret: DEV_MAP_ACCESS_KEY.secret,
      token_lifetime_seconds: 3600,
    },
    map_service_tokens: [],
    map_places: [
      mapPlace(
        '840dev01',
        'Lone Star Truck Plaza',
        { lat: 32.7831, lng: -96.8067 },
        '1200 Commerce St, Dallas, TX 75202',
        {
          phone: ['+12145550101'],
          www: ['https://lonestar-truck-plaza.example'],
          hours: { text: ['Mon-Sun: 00:00 - 24:00'], isOpen: true },
          category: '700-7850-0123',
        },
      ),
      mapPlace(
        '840dev02',
        'Trinity Diesel Repair',
        { lat: 32.7702, lng: -96.7905 },
        '450 Industrial Blvd, Dallas, TX 75207',
        {
          phone: ['+12145550144'],
          mobile: ['+14695550145'],
          www: ['https://trinity-diesel.example'],
          hours: { text: ['Mon-Fri: 07:00 - 19:00', 'Sat: 08:00 - 14:00'], isOpen: false },
          category: '700-7850-0122',
        },
      ),
      mapPlace(
        '840dev03',
        'Elm Street Coffee',
        { lat: 32.7815, lng: -96.799 },
        '2100 Elm St, Dallas, TX 75201',
        {
          phone: ['+12145550177'],
          www: ['https://elm-street-coffee.example'],
          hours: { text: ['Mon-Sat: 06:00 - 18:00'], isOpen: true },
          category: '100-1100-0010',
        },
      ),
      mapPlace(
        '840dev04',
        'Cold Storage Co',
        { lat: 32.789, lng: -96.82 },
        '3800 Irving Blvd, Dallas, TX 75247',
        {
          phone: ['+12145550190'],
          hours: { text: ['Mon-Fri: 05:00 - 21:00'], isOpen: true },
          category: '700-7460-0000',
        },
      ),
      mapPlace(
        '840dev05',
        'Red River Truck Wash',
        { lat: 32.7655, lng: -96.812 },
        '900 Cadiz St, Dallas, TX 75215',
        {
          category: '700-7851-0117',
        },
      ),
      ...mesquiteMapPlaces(),
    ],
    map_addresses: Object.entries(FIXTURE_STOP_ADDRESSES).map(([key, address], n) =>
      mapAddress(
        `840addr${String(n + 1).padStart(2, '0')}`,
        address,
        STOP_POSITIONS[key as keyof typeof STOP_POSITIONS],
      ),
    ),
  };
}
