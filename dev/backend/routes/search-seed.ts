/**
 * The destinations the suggestion search offers, around Dallas, TX (the sample accounts' area): truck
 * stops, a warehouse, cities, an address, and one entry without a known point.
 */
export function searchSeed(): { route_suggestions: unknown[] } {
  // Order matters: matching entries are offered as listed and before the gazetteer's cities, so
  // "dallas" has the truck plaza first and a limit of 2 stops at the "Dallas" entry. The address
  // of "Dallas" is spelled exactly as the search spells a gazetteer city, which is how the second
  // Dallas, TX is dropped; another spelling would list it twice. State codes are not stored here
  // but read from the end of the address: "Dallas, TX 75202" gives TX, while "Texas, United
  // States" gives none. The produce terminal has no latitude or longitude, so its item never
  // carries a distance, even when the request has a position.
  return {
    route_suggestions: [
      {
        title: 'Lone Star Truck Plaza',
        address: '1200 Commerce St, Dallas, TX 75202',
        category: 'Truck stop',
        result_type: 'place',
        latitude: 32.7831,
        longitude: -96.8067,
      },
      {
        title: 'Dallas',
        address: 'Dallas, TX, United States',
        category: null,
        result_type: 'locality',
        latitude: 32.7767,
        longitude: -96.797,
      },
      {
        title: 'Fort Worth',
        address: 'Fort Worth, TX, United States',
        category: null,
        result_type: 'city',
        latitude: 32.7555,
        longitude: -97.3308,
      },
      {
        title: 'Trinity Diesel Repair',
        address: '450 Industrial Blvd, Dallas, TX 75207',
        category: 'Truck repair',
        result_type: 'place',
        latitude: 32.7702,
        longitude: -96.7905,
      },
      {
        title: 'Cold Storage Co',
        address: '3800 Irving Blvd, Dallas, TX 75247',
        category: 'Warehouse',
        result_type: 'place',
        latitude: 32.789,
        longitude: -96.82,
      },
      {
        title: '2100 Elm St',
        address: '2100 Elm St, Dallas, TX 75201',
        category: null,
        result_type: 'houseNumber',
        latitude: 32.7815,
        longitude: -96.799,
      },
      {
        title: 'Texas',
        address: 'Texas, United States',
        category: null,
        result_type: 'administrativeArea',
        latitude: 31.2639,
        longitude: -98.5456,
      },
      {
        title: 'Dallas Produce Terminal',
        address: 'Dallas, TX',
        category: 'Warehouse',
        result_type: 'place',
      },
      {
        title: 'Joe\'s "Big Rig" Diner',
        address: '7 Harry Hines Blvd, Dallas, TX 75235',
        category: 'Restaurant',
        result_type: 'place',
        latitude: 32.8104,
        longitude: -96.8433,
      },
    ],
  };
}
