// Settings of the group screens that the configuration does not hold: the map page that shows a point, and
// the address geocoder (empty: the stand-in service's own).
const env = import.meta.env;

export const GROUP_SETTINGS = {
  /** {lat} and {lng} are replaced by the point's numbers. */
  mapPageUrl: String(
    env.VITE_MAP_PAGE_URL || 'https://www.openstreetmap.org/?mlat={lat}&mlon={lng}#map=15/{lat}/{lng}',
  ),
  geocoderUrl: String(env.VITE_GEOCODER_URL ?? ''),
};

/** The map page of a point, or '' when either number is not one: addresses are built from numbers only. */
export function mapPageAddress(lat: unknown, lng: unknown, template = GROUP_SETTINGS.mapPageUrl): string {
  const a = Number(lat);
  const b = Number(lng);
  if (String(lat ?? '').trim() === '' || String(lng ?? '').trim() === '') return '';
  if (!Number.isFinite(a) || !Number.isFinite(b) || Math.abs(a) > 90 || Math.abs(b) > 180) return '';
  return template.replaceAll('{lat}', String(a)).replaceAll('{lng}', String(b));
}
