/** Encoded polylines of the weather fixtures: Dallas → Oklahoma City, and a short local hop. */
export const WEATHER_FIXTURE_POLYLINES = {
  dallasToOkc: '_kz~Dv`bqQ_ibE~hbE_ibE~hbE',
  localHop: 'ozz~Dr|aqQ?_t@',
  /** A route the weather provider cannot serve just now. */
  outage: 'outage~polyline',
  /** A route whose backend has no weather provider set up. */
  unconfigured: 'unconfigured~polyline',
} as const;

/**
 * Weather (area "weather_service"): corridor answers by polyline (an unknown polyline gets the first,
 * available one), city reports by lower-case name, and the radar: frames as minutes before the
 * server's clock (newest last) and the layers; a layer's `tile_template` null means "our own tiles",
 * "" none.
 */
export function weatherSeed(): { weather_service: Record<string, unknown> } {
  // One object stands in three places below: the second and third corridor segments and the
  // Oklahoma City report. An edit here therefore shows in all of them, and code that changes one
  // of them in a returned seed changes the others too. The times are Unix seconds; end minus start
  // is 43,200, so the advisory lasts 12 hours.
  const alert = {
    event: 'Wind Advisory',
    start: 1767225600,
    end: 1767268800,
    description:
      'West winds 25 to 35 mph with gusts up to 50 mph. Travel will be difficult for high-profile vehicles.',
    tags: ['Wind'],
  };
  // Builds one weather reading from the few values that differ between fixtures. Rain chance, type
  // and amount hang on the exact text 'Rain'; any other condition gives 10 %, 'none' and 0. So
  // conditions(48, 'Rain', 34, 0.8) feels like 45, has a 70 % chance of rain with 0.2 in, and sees
  // 0.8 miles, while conditions(43, 'Clear', 18) feels like 40 and keeps the default 10 miles. The
  // timestamp is fixed, so the entries of an hourly list all carry the same time.
  const conditions = (temperature: number, condition: string, wind: number, visibility = 10) => ({
    timestamp: 1767225600,
    temperature_f: temperature,
    feels_like_f: temperature - 3,
    humidity_pct: 55,
    wind_speed_mph: wind,
    wind_direction_deg: 270,
    wind_direction: 'W',
    visibility_miles: visibility,
    cloud_cover_pct: 40,
    precipitation_chance_pct: condition === 'Rain' ? 70 : 10,
    precipitation: {
      type: condition === 'Rain' ? 'rain' : 'none',
      amount_in: condition === 'Rain' ? 0.2 : 0,
    },
    condition,
    icon: '01d',
  });
  // The order of the corridors matters: the route falls back to the first one, so an available
  // corridor has to stay on top. Each strip is written by hand and not computed from its segments,
  // so a changed reading may need a changed strip. City keys must be lower case, because the route
  // lower-cases the requested name before the lookup. Radar layer keys become part of the tile
  // addresses and must be names the tile route accepts, or their tiles answer 404. Frame minutes
  // must rise towards now, since the route takes the last one as the latest.
  return {
    weather_service: {
      corridors: [
        {
          polyline: WEATHER_FIXTURE_POLYLINES.dallasToOkc,
          reply: {
            corridor_key: 'corridor-dal-okc',
            status: 'available',
            strip: {
              min_temp_f: 41.2,
              max_temp_f: 58.4,
              precipitation_chance_pct: 60,
              precipitation_type: 'rain',
              wind_speed_mph: 34,
              wind_direction: 'W',
              wind_direction_deg: 270,
            },
            segments: [
              {
                position_miles: 0,
                latitude: 32.7767,
                longitude: -96.797,
                eta_minutes_from_now: 0,
                current: conditions(58, 'Clouds', 12),
                alerts: [],
              },
              {
                position_miles: 95,
                latitude: 33.9,
                longitude: -97.13,
                eta_minutes_from_now: 95,
                current: conditions(50, 'Rain', 22),
                forecast_at_eta: conditions(48, 'Rain', 34, 0.8),
                alerts: [alert],
              },
              {
                position_miles: 205,
                latitude: 35.4676,
                longitude: -97.5164,
                eta_minutes_from_now: 190,
                current: conditions(43, 'Clear', 18),
                alerts: [alert],
              },
            ],
          },
        },
        {
          polyline: WEATHER_FIXTURE_POLYLINES.localHop,
          reply: {
            corridor_key: 'corridor-local',
            status: 'available',
            strip: {
              min_temp_f: 57,
              max_temp_f: 57.6,
              precipitation_chance_pct: 0,
              precipitation_type: 'none',
              wind_speed_mph: 8,
              wind_direction: 'S',
            },
            segments: [
              {
                position_miles: 0,
                latitude: 32.7767,
                longitude: -96.797,
                current: conditions(57, 'Clear', 8),
                alerts: [],
              },
            ],
          },
        },
        {
          polyline: WEATHER_FIXTURE_POLYLINES.outage,
          reply: { status: 'unavailable', reason: 'Weather provider did not answer.' },
        },
        {
          polyline: WEATHER_FIXTURE_POLYLINES.unconfigured,
          reply: { status: 'unconfigured', reason: 'No weather provider is set up.' },
        },
      ],
      cities: {
        dallas: {
          city: 'Dallas, TX',
          latitude: 32.7767,
          longitude: -96.797,
          current: conditions(58, 'Clouds', 12),
          forecast: {
            hourly: [conditions(58, 'Clouds', 12), conditions(56, 'Rain', 15), conditions(54, 'Rain', 18)],
          },
          alerts: [],
        },
        'oklahoma city': {
          city: 'Oklahoma City, OK',
          latitude: 35.4676,
          longitude: -97.5164,
          current: conditions(43, 'Clear', 31),
          forecast: { hourly: [conditions(43, 'Clear', 31), conditions(41, 'Clear', 33)] },
          alerts: [alert],
        },
        'san antonio': {
          city: 'San Antonio, TX',
          latitude: 29.4241,
          longitude: -98.4936,
          current: conditions(92, 'Haze', 6),
          forecast: { hourly: [conditions(92, 'Haze', 6)] },
          alerts: [],
        },
      },
      radar: {
        frame_minutes: [-30, -20, -10, -2],
        layers: {
          precipitation: { id: 'precipitation', name: 'Precipitation', tile_template: null, max_zoom: 6 },
          clouds: { id: 'clouds', name: 'Clouds', tile_template: null, max_zoom: 6 },
          temperature: { id: 'temperature', name: 'Temperature', tile_template: null, max_zoom: 6 },
          wind: { id: 'wind', name: 'Wind', tile_template: null, max_zoom: 6 },
        },
      },
    },
  };
}

/**
 * Severe-weather alerts by account (area "weather_area_alerts": account id → on) and the positions
 * reported for them (area "weather_positions"). Alerts start off for every account.
 */
export function weatherAreaAlertSeed(): {
  /**
   * Keys are account ids turned into strings. Only the value true counts as on, so an account
   * without an entry reads as off.
   */
  weather_area_alerts: Record<string, boolean>;
  /**
   * Rows are appended by POST /weather/position in order of arrival, each with account_id,
   * latitude, longitude and recorded_at.
   */
  weather_positions: unknown[];
} {
  // Both containers are made anew on each call, so entries added to one seed do not turn up in the
  // next one.
  return { weather_area_alerts: {}, weather_positions: [] };
}

/** A full area alert in the driver member's inbox, already read. */
export function areaAlertInboxEntries(): unknown[] {
  // The times agree with each other and should be moved together: the end, midnight UTC, is the
  // 6:00 PM CST named in the headline, and read_at lies 20 minutes after created_at. The filled
  // read_at is what makes the entry a read one.
  return [
    {
      id: 9,
      account_id: 3,
      kind: 'weather_area_alert',
      data: {
        event: 'Tornado Warning',
        area: 'Dallas County, TX',
        severity: 'Extreme',
        headline: 'Tornado Warning issued for Dallas County until 6:00 PM CST',
        instruction: 'Take shelter now in a sturdy building. Do not shelter under an overpass.',
        description: 'A severe thunderstorm capable of producing a tornado was located near Irving.',
        ends: '2026-03-02T00:00:00Z',
      },
      read_at: '2026-03-01T21:30:00Z',
      created_at: '2026-03-01T21:10:00Z',
    },
  ];
}
