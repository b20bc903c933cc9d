// The stand-in for the address geocoder the event editor asks: a few known places, answered in the
// geocoder's JSON shape; an address that names several of them is ambiguous.
import { sendJson } from '../../http-io.ts';
import type { PageContext } from '../../router.ts';

export const KNOWN_PLACES: readonly { words: string; lat: number; lng: number }[] = [
  { words: 'harbour street boston', lat: 42.3601, lng: -71.0589 },
  { words: 'central park new york', lat: 40.7829, lng: -73.9654 },
  { words: 'main street springfield illinois', lat: 39.7817, lng: -89.6501 },
  { words: 'main street springfield massachusetts', lat: 42.1015, lng: -72.5898 },
];

const MAX_ADDRESS = 200;

export function geocode(address: string) {
  const words = address
    .toLowerCase()
    .replace(/[^a-z0-9 ]+/g, ' ')
    .split(/\s+/)
    .filter(Boolean);
  if (words.length === 0 || address.length > MAX_ADDRESS) return { status: 'INVALID_REQUEST', results: [] };
  const found = KNOWN_PLACES.filter((p) => words.every((w) => p.words.includes(w)));
  if (found.length === 0) return { status: 'ZERO_RESULTS', results: [] };
  return {
    status: 'OK',
    results: found.map((p) => ({ geometry: { location: { lat: p.lat, lng: p.lng } } })),
  };
}

export function geocodePage({ res, url }: PageContext): void {
  sendJson(res, 200, geocode(url.searchParams.get('address') ?? ''));
}
