// Great-circle distance between two positions, in statute miles, kilometres or nautical miles.

const toRad = (deg: number) => (deg * Math.PI) / 180;

/** Miles by default; unit "K" gives kilometres, "N" nautical miles. */
export function distance(lat1: number, lon1: number, lat2: number, lon2: number, unit?: string): number {
  const p1 = toRad(lat1);
  const p2 = toRad(lat2);
  const c = Math.sin(p1) * Math.sin(p2) + Math.cos(p1) * Math.cos(p2) * Math.cos(toRad(lon1 - lon2));
  // Rounding can push c just past 1 for a point and itself, where arccos has no value.
  const angle = (Math.acos(Math.min(1, Math.max(-1, c))) * 180) / Math.PI;
  const miles = angle * 60 * 1.1515;
  if (unit === 'K') return miles * 1.609344;
  if (unit === 'N') return miles * 0.8684;
  return miles;
}
