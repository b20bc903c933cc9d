// Relative ages of the service's US Eastern time stamps, date patterns and small date helpers.

export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
export const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const EASTERN_DST_MIN = 240;
const EASTERN_STD_MIN = 300;

/** The larger of the offsets on 1 January and 1 July: the zone's offset outside daylight saving. */
export function stdTimezoneOffset(d: Date): number {
  const y = d.getFullYear();
  return Math.max(new Date(y, 0, 1).getTimezoneOffset(), new Date(y, 6, 1).getTimezoneOffset());
}

export function dst(d: Date): boolean {
  return d.getTimezoneOffset() < stdTimezoneOffset(d);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

let easternFormat: Intl.DateTimeFormat | null | undefined;
function eastern(): Intl.DateTimeFormat | null {
  if (easternFormat === undefined) {
    try {
      easternFormat = new Intl.DateTimeFormat('en-US', {
        timeZone: 'America/New_York',
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      easternFormat = null;
    }
  }
  return easternFormat;
}

/**
 * The first Eastern time stamp read builds the time-zone formatter: tens of milliseconds that the first
 * feed page would otherwise spend before it shows. Start-up reads one while it waits for the service.
 */
export function warmUpEasternTime(): void {
  parseServerStamp('2000-01-01 00:00:00');
}

/** Minutes that US Eastern wall time lies behind UTC at the instant ms. */
function easternOffsetAt(ms: number, fmt: Intl.DateTimeFormat): number {
  const p: Record<string, number> = {};
  for (const part of fmt.formatToParts(new Date(ms))) p[part.type] = Number(part.value);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour % 24, p.minute, p.second);
  return Math.round((Math.floor(ms / 1000) * 1000 - wall) / MINUTE_MS);
}

/**
 * The instant of a US Eastern wall-clock time. The offset is the one in force at the stamp itself, so
 * that a stamp reads the same on every device, whatever its zone or daylight-saving calendar; without
 * time-zone data the device's own daylight-saving state stands in for Eastern's.
 */
export function easternWallToInstant(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
): number {
  const wallAsUtc = Date.UTC(y, mo - 1, d, h, mi, s);
  const fmt = eastern();
  if (!fmt) return wallAsUtc + (dst(new Date()) ? EASTERN_DST_MIN : EASTERN_STD_MIN) * MINUTE_MS;
  let offset = easternOffsetAt(wallAsUtc + EASTERN_STD_MIN * MINUTE_MS, fmt);
  offset = easternOffsetAt(wallAsUtc + offset * MINUTE_MS, fmt);
  return wallAsUtc + offset * MINUTE_MS;
}

/** The instant of a service time stamp "YYYY-MM-DD HH:MM:SS"; NaN when it has no six numbers. */
export function parseServerStamp(t: string): number {
  const n = String(t ?? '')
    .split(/[-\s:]+/)
    .filter((x) => x !== '')
    .map(Number);
  if (n.length < 6 || n.slice(0, 6).some((x) => !Number.isFinite(x))) return Number.NaN;
  return easternWallToInstant(n[0], n[1], n[2], n[3], n[4], n[5]);
}

export function formatDate(ms: number): string {
  const d = new Date(ms);
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
}

/** "Just now", "5m ago", "3h ago", "2d ago", or the date once it is more than ten days old. */
export function getAge(t: string, now: number = Date.now()): string {
  const instant = parseServerStamp(t);
  if (Number.isNaN(instant)) return '';
  const m = Math.floor((now - instant) / MINUTE_MS);
  if (m <= 1) return 'Just now';
  if (m < 60) return `${m}m ago`;
  const h = m > 180 ? Math.round(m / 60) : Math.floor(m / 60);
  if (h < 24) return `${h}h ago`;
  const d = Math.floor(h / 24);
  if (d <= 10) return `${d}d ago`;
  return formatDate(instant);
}

function dayOrdinal(day: number): string {
  if (day >= 10 && day <= 20) return 'th';
  return ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[day % 10] ?? 'th';
}

/** Replaces the tokens of a pattern (#YYYY#, #MMM#, #hh# ...), each at its first occurrence only. */
export function customFormat(date: Date, pattern: string): string {
  const y = date.getFullYear();
  const mo = date.getMonth();
  const d = date.getDate();
  const wd = date.getDay();
  const h = date.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  const mi = date.getMinutes();
  const s = date.getSeconds();
  const tokens: [string, string][] = [
    ['#YYYY#', String(y)],
    ['#YY#', String(y).slice(-2)],
    ['#MMMM#', MONTHS[mo]],
    ['#MMM#', MONTHS[mo].slice(0, 3)],
    ['#MM#', pad2(mo + 1)],
    ['#M#', String(mo + 1)],
    ['#DDDD#', DAYS[wd]],
    ['#DDD#', DAYS[wd].slice(0, 3)],
    ['#DD#', pad2(d)],
    ['#D#', String(d)],
    ['#th#', dayOrdinal(d)],
    ['#hhh#', String(h)],
    ['#hh#', pad2(h12)],
    ['#h#', String(h12)],
    ['#mm#', pad2(mi)],
    ['#m#', String(mi)],
    ['#ss#', pad2(s)],
    ['#s#', String(s)],
    ['#ampm#', h < 12 ? 'am' : 'pm'],
    ['#AMPM#', h < 12 ? 'AM' : 'PM'],
  ];
  let out = pattern;
  for (const [token, value] of tokens) out = out.replace(token, () => value);
  return out;
}

export function getDisplayDate(ms: number): string {
  return customFormat(new Date(ms), '#MMMM# #DD#, #YYYY#');
}

export function getDisplayTime(ms: number): string {
  return customFormat(new Date(ms), '#hh#:#mm#:#ss#');
}

/** "15:05" → "3:05pm"; "00:30" → "12:30am". */
export function formatAMPM(time: string): string {
  const [hText = '0', mText = '0'] = String(time ?? '').split(':');
  const h = Number(hText) || 0;
  const m = Number(mText) || 0;
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${h12}:${pad2(m)}${h < 12 ? 'am' : 'pm'}`;
}

/** Whole years since a date of birth (YYYY-MM-DD at UTC midnight): days ÷ 365, a part day counting whole. */
export function getAgeFromDob(dob: string, now: number = Date.now()): number {
  const [y, m, d] = String(dob ?? '')
    .split('-')
    .map(Number);
  const born = Date.UTC(y, (m || 1) - 1, d || 1);
  if (Number.isNaN(born)) return 0;
  const days = Math.ceil(Math.abs(now - born) / DAY_MS);
  return Math.floor(days / 365);
}

export function ordinal_suffix_of(i: number): string {
  const j = i % 10;
  const k = i % 100;
  if (j === 1 && k !== 11) return `${i}st`;
  if (j === 2 && k !== 12) return `${i}nd`;
  if (j === 3 && k !== 13) return `${i}rd`;
  return `${i}th`;
}
