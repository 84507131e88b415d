// A stand-in for the OpenStreetMap Nominatim search, so the demo and the browser tests find a
// site without reaching the internet. It answers in Nominatim's own shape and refuses a request
// that the real service would read differently.
import { reply } from './app.mjs';

/**
 * searchPlaces adds this to each result as it answers, so the entries of PLACES don't carry it
 * themselves.
 */
const LICENCE = 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright';

// Each place: the words that find it, then its result as Nominatim gives it.
const PLACES = [
  {
    words: ['abuja', 'garki', 'fct'],
    result: {
      place_id: 240001,
      osm_type: 'relation',
      osm_id: 3717129,
      lat: '9.0643305',
      lon: '7.4892974',
      class: 'boundary',
      type: 'administrative',
      addresstype: 'city',
      name: 'Abuja',
      display_name: 'Abuja, Federal Capital Territory, Nigeria',
      address: {
        city: 'Abuja',
        state: 'Federal Capital Territory',
        'ISO3166-2-lvl4': 'NG-FC',
        country: 'Nigeria',
        country_code: 'ng',
      },
      boundingbox: ['8.8900000', '9.2400000', '7.3000000', '7.6400000'],
    },
  },
  {
    words: ['lekki', 'lekki phase 1'],
    result: {
      place_id: 240002,
      osm_type: 'node',
      osm_id: 2529381201,
      lat: '6.4478093',
      lon: '3.4723495',
      class: 'place',
      type: 'suburb',
      addresstype: 'suburb',
      name: 'Lekki',
      display_name: 'Lekki, Eti-Osa, Lagos State, 106104, Nigeria',
      address: {
        suburb: 'Lekki',
        county: 'Eti-Osa',
        state: 'Lagos State',
        'ISO3166-2-lvl4': 'NG-LA',
        postcode: '106104',
        country: 'Nigeria',
        country_code: 'ng',
      },
      boundingbox: ['6.4278093', '6.4678093', '3.4523495', '3.4923495'],
    },
  },
  {
    words: ['lagos', 'ikeja', 'lagos island'],
    result: {
      place_id: 240003,
      osm_type: 'relation',
      osm_id: 3720878,
      lat: '6.4550575',
      lon: '3.3941795',
      class: 'boundary',
      type: 'administrative',
      addresstype: 'city',
      name: 'Lagos',
      display_name: 'Lagos, Lagos Island, Lagos State, Nigeria',
      address: {
        city: 'Lagos',
        county: 'Lagos Island',
        state: 'Lagos State',
        'ISO3166-2-lvl4': 'NG-LA',
        country: 'Nigeria',
        country_code: 'ng',
      },
      boundingbox: ['6.3936419', '6.6953581', '3.0982732', '3.6963437'],
    },
  },
  {
    words: ['port harcourt', 'rivers'],
    result: {
      place_id: 240004,
      osm_type: 'relation',
      osm_id: 3721175,
      lat: '4.8156',
      lon: '7.0498',
      class: 'boundary',
      type: 'administrative',
      addresstype: 'city',
      name: 'Port Harcourt',
      display_name: 'Port Harcourt, Rivers State, Nigeria',
      address: {
        city: 'Port Harcourt',
        state: 'Rivers State',
        country: 'Nigeria',
        country_code: 'ng',
      },
      boundingbox: ['4.7200000', '4.9100000', '6.9500000', '7.1500000'],
    },
  },
  {
    words: ['accra'],
    result: {
      place_id: 240005,
      osm_type: 'relation',
      osm_id: 5763148,
      lat: '5.5571096',
      lon: '-0.2012376',
      class: 'boundary',
      type: 'administrative',
      addresstype: 'city',
      name: 'Accra',
      display_name: 'Accra, Accra Metropolitan, Greater Accra Region, Ghana',
      address: {
        city: 'Accra',
        county: 'Accra Metropolitan',
        state: 'Greater Accra Region',
        country: 'Ghana',
        country_code: 'gh',
      },
      boundingbox: ['5.4700000', '5.6500000', '-0.3000000', '-0.1000000'],
    },
  },
  {
    words: ['london', 'westminster'],
    result: {
      place_id: 240006,
      osm_type: 'relation',
      osm_id: 65606,
      lat: '51.5074456',
      lon: '-0.1277653',
      class: 'place',
      type: 'city',
      addresstype: 'city',
      name: 'London',
      display_name: 'London, Greater London, England, United Kingdom',
      address: {
        city: 'London',
        state_district: 'Greater London',
        state: 'England',
        country: 'United Kingdom',
        country_code: 'gb',
      },
      boundingbox: ['51.2867601', '51.6918741', '-0.5103751', '0.3340155'],
    },
  },
];

// The query the app sends, key by key and in this order.
const EXPECTED_KEYS = ['format', 'q', 'limit', 'addressdetails'];

/**
 * The refusal is returned, not thrown, so a caller has to return it in turn to stop the search.
 * The status is repeated as the code inside the body.
 */
function refuse(message) {
  return reply(400, { error: { code: 400, message } });
}

/**
 * Brings a query to the form the words of PLACES are written in, lower case with single blanks: "
 * Port   HARCOURT " becomes "port harcourt". A new entry whose words break that form would never
 * be found.
 */
function normalise(text) {
  return text.toLowerCase().replace(/\s+/g, ' ').trim();
}

/**
 * The query has to contain the word, not the other way round. "12 marina, lagos" finds Lagos,
 * while the unfinished "lag" finds nothing. Words aren't matched at their boundaries, so
 * "londonderry" finds London too.
 */
function matches(place, query) {
  return place.words.some((word) => query.includes(word));
}

/** GET /places/search: Nominatim's `/search` for the seeded places. */
export function searchPlaces({ query, headers }) {
  // Comparing the joined list checks names, order and number at once: an extra key, a missing one,
  // a repeated limit or q placed before format is refused. Past this point each of the four keys
  // is present exactly once.
  const keys = [...query.keys()];
  if (keys.join('&') !== EXPECTED_KEYS.join('&')) {
    return refuse(`Expected the query keys ${EXPECTED_KEYS.join(', ')} in order`);
  }
  if (query.get('format') !== 'json') return refuse('Parameter "format" must be "json"');
  if (query.get('addressdetails') !== '1') return refuse('Parameter "addressdetails" must be 1');
  // An empty limit turns into 0 and "abc" into NaN, so both are refused here, as are 2.5 and -1.
  // There is no upper bound: a limit of 50 just returns every match.
  const limit = Number(query.get('limit'));
  if (!Number.isInteger(limit) || limit < 1) return refuse('Parameter "limit" must be a number');
  const accept = String(headers.accept ?? '');
  if (!accept.includes('application/json')) return refuse('Ask for application/json');

  // A q that is empty or only blanks is no error: it answers an empty list, the same as a search
  // that matches no place.
  const q = normalise(query.get('q') ?? '');
  if (!q) return [];
  // Matches keep the order of PLACES, whatever the order of words in the query, and the limit is
  // applied after matching. "lagos lekki" with limit 1 therefore gives Lekki alone, because its
  // entry stands before that of Lagos. The address gets a spread of its own because the outer one
  // copies only the top level and would otherwise hand out the address object held in PLACES.
  return PLACES.filter((place) => matches(place, q))
    .slice(0, limit)
    .map((place) => ({ ...place.result, licence: LICENCE, address: { ...place.result.address } }));
}
