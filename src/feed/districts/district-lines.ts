// The district line format: parsing entries, sorting them nearest first grouped by region, and the tick rule.
import { distance } from '../../shell/core/utils-distance.ts';
import { escapeHtml } from '../../shell/core/utils-text.ts';

/** One district entry of the configuration: "<name>\t<lat>\t<lng>". */
export interface DistrictEntry {
  name: string;
  lat: number;
  lng: number;
  /** The region of a combined name "<region> - <district>", else ''. */
  region: string;
  /** The district part of a combined name, else the name. */
  part: string;
}

const COMBINED = ' - ';

/** The entry a value line stands for, or null when the line is not a district (header, instruction, ...). */
export function parseDistrictLine(line: string): DistrictEntry | null {
  const parts = String(line ?? '').split('\t');
  if (parts.length !== 3) return null;
  const name = parts[0];
  const at = name.indexOf(COMBINED, 1);
  let region = '';
  let part = name;
  if (at >= 1) {
    region = name.slice(0, at).trim();
    const rest = name.slice(at + COMBINED.length);
    const end = rest.indexOf(COMBINED);
    part = (end >= 0 ? rest.slice(0, end) : rest).trim();
  }
  return { name, lat: Number.parseFloat(parts[1]), lng: Number.parseFloat(parts[2]), region, part };
}

const isUsable = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n !== 0;

/**
 * The display list of value lines: region headers (">" + region) and district names, nearest first from the
 * selected district (the last whose name contains `selectedVal`) or else from the given position.
 */
export function sortDistrictLines(
  values: readonly string[],
  selectedVal: string,
  curLat: number | null | undefined,
  curLng: number | null | undefined,
  keepNonDistrictLines: boolean,
): string[] {
  const kept: string[] = [];
  const districts: DistrictEntry[] = [];
  let current: DistrictEntry | null = null;
  const wanted = String(selectedVal ?? '');
  for (const line of values ?? []) {
    const d = parseDistrictLine(line);
    if (!d) {
      if (keepNonDistrictLines) kept.push(line);
      continue;
    }
    districts.push(d);
    if (wanted !== '' && d.name.includes(wanted)) current = d;
  }

  let from: [number, number] | null = null;
  if (current && isUsable(current.lat) && isUsable(current.lng)) from = [current.lat, current.lng];
  // -1, -1 is what the location service leaves when there is none: no position, not a place at sea.
  else if (isUsable(curLat) && isUsable(curLng) && !(curLat === -1 && curLng === -1)) from = [curLat, curLng];
  let order = districts;
  if (from) {
    const [lat, lng] = from;
    // Distances once per entry: a comparator that computed them would do so n log n times.
    const keyed = districts.map((d, i) => ({ d, i, km: distance(lat, lng, d.lat, d.lng, 'K') }));
    // Entries without readable coordinates go last rather than scrambling the order with NaN.
    const km = (k: { km: number }) => (Number.isNaN(k.km) ? Number.POSITIVE_INFINITY : k.km);
    keyed.sort((a, b) => km(a) - km(b) || a.i - b.i);
    order = keyed.map((k) => k.d);
  }

  // Each region stands once, at the place of its nearest district, with all of its districts under it.
  const byRegion = new Map<string, string[]>();
  for (const d of order) {
    if (!d.region) continue;
    const list = byRegion.get(d.region);
    if (list) list.push(d.part);
    else byRegion.set(d.region, [d.part]);
  }
  const out: string[] = [];
  const done = new Set<string>();
  for (const d of order) {
    if (!d.region) {
      out.push(d.name);
      continue;
    }
    if (done.has(d.region)) continue;
    done.add(d.region);
    out.push(`>${d.region}`, ...(byRegion.get(d.region) ?? []));
  }
  return [...kept, ...out];
}

/** A district line of the sorted list split into its name and the help after "//". */
export function splitDistrictHelp(line: string): { name: string; help: string } {
  const at = line.indexOf('//', 1);
  if (at < 1) return { name: line.trim(), help: '' };
  return { name: line.slice(0, at).trim(), help: line.slice(at + 2).trim() };
}

/** Whether a user's district text names this district (alone or within a comma-separated list). */
export function isDistrictTicked(userDistrict: string, name: string): boolean {
  const d = String(userDistrict ?? '');
  if (!d || !name) return false;
  return d === name || d.includes(`${name},`) || d.includes(`, ${name}`);
}

/** Help markup with its first "[district]" replaced by the district, escaped so a name never becomes markup. */
export function helpWithDistrict(helpHtml: string, district: string): string {
  return String(helpHtml ?? '').replace('[district]', () => escapeHtml(String(district ?? '')));
}
