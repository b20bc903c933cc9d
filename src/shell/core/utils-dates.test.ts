import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  customFormat,
  dst,
  formatAMPM,
  getAge,
  getAgeFromDob,
  getDisplayDate,
  getDisplayTime,
  ordinal_suffix_of,
  parseServerStamp,
  stdTimezoneOffset,
} from './utils-dates.ts';

const MIN = 60_000;
const ZONES = ['America/New_York', 'America/Los_Angeles', 'America/Phoenix', 'UTC', 'Australia/Sydney'];

let savedTz: string | undefined;
beforeEach(() => {
  savedTz = process.env.TZ;
});
afterEach(() => {
  process.env.TZ = savedTz;
});

describe('relative age of a service time stamp', () => {
  // 12:00 in New York in winter is 17:00 UTC.
  const stamp = '2024-01-15 12:00:00';
  const base = Date.UTC(2024, 0, 15, 17, 0, 0);

  it.each([
    [-0.5, 'Just now'],
    [0, 'Just now'],
    [1, 'Just now'],
    [2, '2m ago'],
    [59, '59m ago'],
    [60, '1h ago'],
    [119, '1h ago'],
    [180, '3h ago'],
    [209, '3h ago'],
    [210, '4h ago'],
    [1409, '23h ago'],
    [1410, '1d ago'],
    [15809, '10d ago'],
  ])('%s minutes later reads "%s"', (minutes, expected) => {
    process.env.TZ = 'America/New_York';
    expect(getAge(stamp, base + minutes * MIN)).toBe(expected);
  });

  it('shows the date once the age passes ten days, in the device zone', () => {
    process.env.TZ = 'America/New_York';
    expect(getAge(stamp, base + 15810 * MIN)).toBe('January 15, 2024');
    // 00:30 in New York is still the evening before on the Pacific coast.
    process.env.TZ = 'America/Los_Angeles';
    expect(getAge('2024-01-05 00:30:00', Date.UTC(2024, 1, 1))).toBe('January 4, 2024');
  });

  it.each(ZONES)('reads the same on a device in %s, in summer and in winter', (zone) => {
    process.env.TZ = zone;
    // 12:00 New York daylight time is 16:00 UTC; 12:00 standard time is 17:00 UTC.
    expect(getAge('2024-07-15 12:00:00', Date.UTC(2024, 6, 15, 16, 5))).toBe('5m ago');
    expect(getAge('2024-01-15 12:00:00', Date.UTC(2024, 0, 15, 17, 5))).toBe('5m ago');
  });

  it.each(ZONES)('counts across the spring and autumn changes in New York (device in %s)', (zone) => {
    process.env.TZ = zone;
    // 01:30 EST on 10 March, an hour before 03:30 EDT of the same night.
    expect(getAge('2024-03-10 01:30:00', Date.UTC(2024, 2, 10, 7, 30))).toBe('1h ago');
    // 23:00 EDT on 2 November is 03:00 UTC; 12:00 EST on 3 November is 17:00 UTC.
    expect(getAge('2024-11-02 23:00:00', Date.UTC(2024, 10, 3, 17, 0))).toBe('14h ago');
  });

  it('gives nothing for a stamp that is not one', () => {
    expect(getAge('', Date.now())).toBe('');
    expect(Number.isNaN(parseServerStamp('2024-01-15'))).toBe(true);
  });
});

describe('daylight saving of the device', () => {
  it.each([
    ['America/New_York', 300, true, false],
    ['America/Los_Angeles', 480, true, false],
    ['America/Phoenix', 420, false, false],
    ['UTC', 0, false, false],
    ['Australia/Sydney', -600, false, true],
  ])('%s: standard offset %s, July %s, January %s', (zone, std, july, january) => {
    process.env.TZ = zone;
    expect(stdTimezoneOffset(new Date(2024, 6, 1))).toBe(std);
    expect(dst(new Date(2024, 6, 1))).toBe(july);
    expect(dst(new Date(2024, 0, 1))).toBe(january);
  });
});

describe('date patterns', () => {
  const afternoon = () => new Date(2016, 2, 5, 15, 7, 9);

  it.each([
    ['#YYYY#-#MM#-#DD#', '2016-03-05'],
    ['#DDD#, #MMM# #DD#, #YYYY#', 'Sat, Mar 05, 2016'],
    ['#DDDD# #MMMM# #D##th# #YY#', 'Saturday March 5th 16'],
    ['#M#/#D#', '3/5'],
    ['#hhh#:#mm# #hh# #h##ampm# #AMPM#', '15:07 03 3pm PM'],
    ['#m#:#s# #ss#', '7:9 09'],
    ['#DD#.#DD#', '05.#DD#'],
    ['no tokens #X#', 'no tokens #X#'],
  ])('%s gives %s', (pattern, expected) => {
    expect(customFormat(afternoon(), pattern)).toBe(expected);
  });

  it.each([
    [0, '12', '12', 'am', 'AM'],
    [11, '11', '11', 'am', 'AM'],
    [12, '12', '12', 'pm', 'PM'],
    [23, '11', '11', 'pm', 'PM'],
  ])('hour %s on the 12-hour clock', (hour, hh, h, ampm, AMPM) => {
    expect(customFormat(new Date(2016, 0, 1, hour, 0), '#hh#|#h#|#ampm#|#AMPM#')).toBe(
      `${hh}|${h}|${ampm}|${AMPM}`,
    );
  });

  it.each([
    [1, 'st'],
    [2, 'nd'],
    [3, 'rd'],
    [4, 'th'],
    [10, 'th'],
    [11, 'th'],
    [12, 'th'],
    [13, 'th'],
    [20, 'th'],
    [21, 'st'],
    [22, 'nd'],
    [23, 'rd'],
    [24, 'th'],
    [31, 'st'],
  ])('day %s takes "%s"', (day, suffix) => {
    expect(customFormat(new Date(2016, 0, day), '#th#')).toBe(suffix);
  });

  it('writes chat dates and times in the device zone', () => {
    process.env.TZ = 'America/Los_Angeles';
    const ms = Date.UTC(2016, 2, 5, 23, 7, 9); // 15:07:09 in Los Angeles
    expect(getDisplayDate(ms)).toBe('March 05, 2016');
    expect(getDisplayTime(ms)).toBe('03:07:09');
  });
});

describe('small date helpers', () => {
  it.each([
    ['15:05', '3:05pm'],
    ['00:30', '12:30am'],
    ['12:00', '12:00pm'],
    ['00:05', '12:05am'],
    ['09:45', '9:45am'],
    ['23:59', '11:59pm'],
  ])('formatAMPM %s is %s', (t, expected) => {
    expect(formatAMPM(t)).toBe(expected);
  });

  it.each([
    ['2023-01-01', Date.UTC(2023, 11, 31), 0],
    ['2023-01-01', Date.UTC(2023, 11, 31) + 1000, 1],
    ['2000-06-15', Date.UTC(2024, 5, 10), 24],
    ['2030-01-01', Date.UTC(2024, 0, 1), 6],
  ])('age from date of birth %s', (dob, now, years) => {
    expect(getAgeFromDob(dob, now)).toBe(years);
  });

  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [101, '101st'],
    [111, '111th'],
    [112, '112th'],
  ])('ordinal of %s', (i, expected) => {
    expect(ordinal_suffix_of(i)).toBe(expected);
  });
});
