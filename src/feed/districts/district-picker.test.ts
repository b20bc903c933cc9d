// Tests of the district picker on the main page's district panel, through the controller fixture.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isOpen } from '../../shell/core/dom.ts';
import type { QL } from '../../shell/core/ql.ts';
import type { FieldDef, Vertical } from '../../shell/core/vertical-types.ts';
import { makeFrame, settle, tapAndWait } from '../../shell/frame/frame-fixture.ts';
import { createDistrictOps, DISTRICT_PANEL_ID, type DistrictOps } from './district-picker.ts';

const LINES = [
  '!Pick the nearest',
  'North - Oak Park\t10\t1',
  'North - Pine // by the lake\t1\t1',
  'South - Elm\t5\t1',
  '<img src=x onerror=__xss(1)>\t30\t1',
];

type DQL = QL & DistrictOps & { saveUserDistrict?: (cb: () => void) => void };
let ql: DQL;

function start(vertical: Partial<Vertical> = {}, values: string[] = LINES) {
  const field = { name: 'district', title: 'District', type: 'list single', values } as FieldDef;
  ({ ql } = makeFrame({
    vertical: {
      has_districts: true,
      district_type: 'Neighborhood',
      app_category: 'Local Communities',
      post_fields: [field],
      ...vertical,
    },
  }) as unknown as { ql: DQL });
  Object.assign(ql, createDistrictOps(ql));
  ql.saveUserDistrict = vi.fn((cb: () => void) => cb());
  ql.curLat = 0.5;
  ql.curLon = 1;
}

const panel = () => document.getElementById(DISTRICT_PANEL_ID) as HTMLElement;
const shown = () =>
  [...panel().querySelectorAll('.select_header, .select_value_line .value_text')].map((e) =>
    e.classList.contains('select_header') ? `>${e.textContent}` : e.textContent,
  );
const line = (name: string) =>
  [...panel().querySelectorAll<HTMLElement>('.select_value_line')].find(
    (l) => l.getAttribute('value') === name,
  );
const select = () => tapAndWait(panel().querySelector('.save'));
const dialogText = () => document.querySelector('#modal_dialog')?.textContent ?? '';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a user without a district', () => {
  beforeEach(() => {
    start();
    ql.me = { id: 5 } as QL['me'];
  });

  it('sees the regions nearest first from the position, names as text, with help and instructions', () => {
    ql.openSelectDistrict(true);
    expect(isOpen(panel())).toBe(true);
    expect(shown()).toEqual(['>North', 'Pine', 'Oak Park', '>South', 'Elm', '<img src=x onerror=__xss(1)>']);
    expect(panel().querySelector('img')).toBeNull();
    expect(line('Pine')?.nextElementSibling?.textContent).toBe('by the lake');
    expect(panel().querySelector('.select_instruction')?.textContent).toMatch(/^Select your neighborhood/);
    expect(panel().querySelectorAll('.checked')).toHaveLength(0);
  });

  it('cannot cancel and gets "Selection Required" until a district is ticked', () => {
    ql.openSelectDistrict(true);
    expect((panel().querySelector('.cancel') as HTMLElement).style.display).toBe('none');
    select();
    expect(dialogText()).toContain('Selection Required');
    expect(dialogText()).toContain('Please select a neighborhood.');
    expect(isOpen(panel())).toBe(true);
    expect(ql.saveUserDistrict).not.toHaveBeenCalled();
  });

  it('makes the choice their own, sends it and opens Home', () => {
    const openHome = vi.spyOn(ql, 'openHome');
    ql.openSelectDistrict(true);
    tapAndWait(line('Oak Park'));
    tapAndWait(line('Elm'));
    tapAndWait(line('Elm'));
    expect(panel().querySelectorAll('.checked')).toHaveLength(1);
    select();
    expect(ql.me.district).toBe('Elm');
    expect(ql.curFeedDistrict).toBe('');
    expect(ql.saveUserDistrict).toHaveBeenCalledTimes(1);
    expect(isOpen(panel())).toBe(false);
    expect(openHome).toHaveBeenCalledTimes(1);
  });

  it('runs doneFunc first and then stays where it is', () => {
    const openHome = vi.spyOn(ql, 'openHome');
    const done = vi.fn(() => expect(ql.me.district).toBeUndefined());
    ql.openSelectDistrict(true, done);
    tapAndWait(line('Pine'));
    select();
    expect(done).toHaveBeenCalledTimes(1);
    expect(ql.me.district).toBe('Pine');
    expect(openHome).not.toHaveBeenCalled();
  });
});

describe('a user with a district', () => {
  beforeEach(() => {
    start();
    ql.me = { id: 5, district: 'Elm' } as QL['me'];
  });

  it('sees the own district ticked, the list nearest from it, and may cancel without change', () => {
    ql.openSelectDistrict(false);
    expect(shown()).toEqual(['>South', 'Elm', '>North', 'Pine', 'Oak Park', '<img src=x onerror=__xss(1)>']);
    expect(line('Elm')?.classList.contains('checked')).toBe(true);
    const cancel = panel().querySelector('.cancel') as HTMLElement;
    expect(cancel.style.display).toBe('');
    tapAndWait(line('Pine'));
    tapAndWait(cancel);
    expect(isOpen(panel())).toBe(false);
    expect(ql.curFeedDistrict).toBe('');
    expect(ql.me.district).toBe('Elm');
  });

  it('a feed-only choice changes curFeedDistrict, not the record, and its selector reopens the picker', async () => {
    ql.openHome();
    await settle();
    vi.advanceTimersByTime(1000);
    ql.openSelectDistrict(false, () => {});
    tapAndWait(line('<img src=x onerror=__xss(1)>'));
    select();
    expect(ql.curFeedDistrict).toBe('<img src=x onerror=__xss(1)>');
    expect(ql.me.district).toBe('Elm');
    expect(ql.saveUserDistrict).not.toHaveBeenCalled();
    const selectors = document.querySelectorAll('#posts_container .district_selector');
    expect(selectors).toHaveLength(1);
    expect(selectors[0].textContent).toBe('<img src=x onerror=__xss(1)>');
    expect(selectors[0].querySelector('img')).toBeNull();
    // The filter notice keeps its place above the selector.
    expect(selectors[0].previousElementSibling?.id).toBe('filter-msg-container');
    tapAndWait(selectors[0]);
    expect(isOpen(panel())).toBe(true);
  });
});

describe('the list', () => {
  it('is nothing without districts', () => {
    start({ has_districts: false });
    expect(ql.getVerticalDistricts()).toBeNull();
    ql.openSelectDistrict(true);
    expect(isOpen(panel())).toBe(false);
  });

  it('shows the Professional Network instruction with "Other" in semi-bold', () => {
    start({ app_category: 'Professional Network' });
    ql.me = { id: 5 } as QL['me'];
    ql.openSelectDistrict(true);
    const text = panel().querySelector('.select_instruction');
    expect(text?.textContent).toContain("Can't see your city? Select Other and we'll let you know");
    expect(text?.querySelector('.semi_bold')?.textContent).toBe('Other');
  });

  it('opens a list of 2000 districts without a pause', () => {
    // The fake clock stops performance.now too: this one measures real time.
    vi.useRealTimers();
    const values = Array.from(
      { length: 2000 },
      (_, i) => `Region ${i % 40} - Place ${i}\t${(i * 7919) % 90}\t${((i * 104729) % 179) + 1}`,
    );
    start({}, values);
    ql.me = { id: 5 } as QL['me'];
    const t0 = performance.now();
    ql.openSelectDistrict(true);
    const first = performance.now() - t0;
    expect(panel().querySelectorAll('.select_value_line')).toHaveLength(2000);
    expect(panel().querySelectorAll('.select_header')).toHaveLength(40);
    // Generous for a busy machine; a sort or a style read per line would be far slower.
    expect(first).toBeLessThan(3000);
    // The kept sort is handed out as a copy: a caller that edits its list cannot spoil the next one.
    const sorted = ql.sortAndCleanDistricts(values, '', ql.curLat, ql.curLon, false);
    const before = [...sorted];
    sorted.splice(0, 10);
    expect(ql.sortAndCleanDistricts(values, '', ql.curLat, ql.curLon, false)).toEqual(before);
  });
});

describe('the back key and the Home selector', () => {
  it.each([
    ['', true],
    ['Elm', false],
  ])('with the district %j the back key leaves the picker open: %s', (district, staysOpen) => {
    start();
    ql.me = { id: 5, district } as QL['me'];
    ql.openSelectDistrict(true);
    ql.backKeyDown();
    expect(isOpen(panel())).toBe(staysOpen);
  });

  it.each([
    ['Elm', '', 'Elm'],
    ['Elm', 'Pine', 'Pine'],
    ['Elm', '   ', 'Elm'],
    ['', 'Pine', null],
  ])('user %j, feed-only %j: the selector shows %j', async (district, feedOnly, shows) => {
    start();
    ql.me = { id: 5, district } as QL['me'];
    ql.openHome();
    await settle();
    vi.advanceTimersByTime(1000);
    ql.curFeedDistrict = feedOnly;
    ql.showFeedDistrictSelector();
    const selector = document.querySelector('#posts_container .district_selector');
    expect(selector?.textContent ?? null).toBe(shows);
  });
});
