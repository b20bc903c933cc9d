// Tests of the followed-topics picker and its calendar, drawn through the controller fixture.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QL } from '../../shell/core/ql.ts';
import type { FieldDef, Vertical } from '../../shell/core/vertical-types.ts';
import { makeFrame, tapAndWait } from '../../shell/frame/frame-fixture.ts';
import { applyTopicsPicker, createFollowedTopics, type FollowedTopicsApi } from './followed-topics.ts';

const XSS = '<img src=x onerror=__xss(1)>';

const field = (f: Partial<FieldDef>) =>
  ({ type: 'list single', title: '', filter_name: '', values: [], ...f }) as FieldDef;

const TOPIC = field({
  name: 'topic',
  title: 'Topic',
  is_followed: true,
  notif_calendar_enabled: true,
  values: [
    '>Outdoors',
    '!Pick some',
    'Nature',
    '',
    'Food',
    'People // Portraits and photos of people',
    'Art',
    'Art History',
  ],
});
const TRANSIT = field({
  name: 'transit',
  title: 'Transit',
  filter_name: 'Transit lines',
  is_followed: true,
  follow_filter: 'Line 1, Line 3',
  values: ['Line 1', 'Line 10', 'Line 2'],
});
const STYLE = field({ name: 'style', title: 'Style', values: ['Bold'] });

let ql: QL;
let pn: FollowedTopicsApi;
let box: HTMLElement;

function start(vertical: Partial<Vertical> = {}, followed?: unknown) {
  ({ ql } = makeFrame({ vertical: { post_fields: [TOPIC, TRANSIT, STYLE], ...vertical } }));
  ql.me = { id: 5, followed_topics: followed } as QL['me'];
  pn = createFollowedTopics(ql);
  box = document.createElement('div');
  box.innerHTML = '<div id="followed_topics_wrapper"><div id="followed_topics"></div></div>';
  document.body.append(box);
}

const tags = () => [...box.querySelectorAll<HTMLElement>('.topic_tag')];
const tag = (value: string) => tags().find((t) => t.getAttribute('value') === value);
const selectedTags = () =>
  tags()
    .filter((t) => t.classList.contains('selected'))
    .map((t) => t.textContent);
const cell = (slot: string, root: ParentNode = box) =>
  [...root.querySelectorAll<HTMLElement>('.cal_cell')].find((c) => c.getAttribute('data-slot') === slot);
const selectedCells = (root: ParentNode = box) =>
  [...root.querySelectorAll('.cal_cell.selected')].map((c) => c.getAttribute('data-slot'));
const titles = () => [...box.querySelectorAll('.topics_title')].map((t) => t.textContent);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('renderTopics', () => {
  it.each<[string, string, string[]]>([
    [
      'empty preselects every offered value',
      '',
      ['Nature', 'Food', 'People', 'Art', 'Art History', 'Line 1'],
    ],
    ['a list preselects whole items only', 'Nature, Food,Art History', ['Nature', 'Food', 'Art History']],
  ])('sign-up: default_followed_topics %s', (_name, defaults, selected) => {
    start({ default_followed_topics: defaults });
    pn.renderTopics('signup', box);
    expect(selectedTags()).toEqual(selected);
  });

  it('offers tags by the value-line rules, the follow_filter and followed fields only', () => {
    start();
    pn.renderTopics('account', box);
    expect(titles()).toEqual(['Topic', 'Transit lines']);
    expect(tags().map((t) => t.textContent)).toEqual([
      'Nature',
      'Food',
      'People',
      'Art',
      'Art History',
      'Line 1',
    ]);
    expect(tag('Line 1')?.getAttribute('fld')).toBe('transit');
  });

  it('selects by exact value and fills the calendar from the entry in account mode', () => {
    start({}, ['Art History::Sun @ 1am;', 'Nature::Mon @ 7am;Tue @ 7am;']);
    pn.renderTopics('account', box);
    expect(selectedTags()).toEqual(['Nature', 'Art History']);
    // The first of the field's values with an entry that has slots: Nature comes before Art History.
    expect(selectedCells()).toEqual(['Mon @ 7am', 'Tue @ 7am']);
  });

  it.each<[string, string[]]>([
    ['topic', ['Topic']],
    ['transit,topic', ['Topic', 'Transit lines']],
    ['nothing', []],
  ])('mode %j draws only the fields it names', (mode, expected) => {
    start({}, []);
    pn.renderTopics(mode, box);
    expect(titles()).toEqual(expected);
    expect((box.querySelector('#followed_topics') as HTMLElement).style.display).toBe(
      expected.length ? '' : 'none',
    );
  });

  it('draws an empty calendar for a user without followed topics, at sign-up too', () => {
    start();
    pn.renderTopics('signup', box);
    expect(box.querySelectorAll('.cal_cell')).toHaveLength(168);
    expect(selectedCells()).toEqual([]);
  });

  it('shows configured and user texts as text', () => {
    start({
      post_fields: [field({ name: 'topic', title: XSS, is_followed: true, values: [XSS] })],
    });
    pn.renderTopics('account', box);
    expect(box.querySelector('img')).toBeNull();
    expect(titles()).toEqual([XSS]);
    expect(tags()[0].textContent).toBe(XSS);
  });
});

describe('picking and writing back', () => {
  it('taps choose tags and cells, and the list gets "Nature::Mon @ 7am;Tue @ 7am;"', () => {
    start({}, ['Gone::Sun @ 1am;', 'Food::Sat @ 9pm;', 'Line 1']);
    pn.renderTopics('account', box);
    tapAndWait(box.querySelector('.topics_block .select_none'));
    expect(selectedTags()).toEqual(['Line 1']);
    tapAndWait(tag('Nature'));
    tapAndWait(cell('Tue @ 7am'));
    tapAndWait(cell('Mon @ 7am'));
    tapAndWait(cell('Sat @ 9pm'));
    const list = applyTopicsPicker(ql, box);
    // Every shown tag's entry is taken out and a chosen one put back at the end, in the picker's order.
    expect(list).toEqual(['Gone::Sun @ 1am;', 'Nature::Mon @ 7am;Tue @ 7am;', 'Line 1']);
    expect(ql.me.followed_topics).toEqual(list);
    expect(ql.store.get(`followed_topics_${ql.vertical.id}`)).toEqual(list);
  });

  it('"Select all" picks every tag of its field only, and the calendar\'s All and None every cell', () => {
    start({}, []);
    pn.renderTopics('account', box);
    tapAndWait(box.querySelector('.topics_block .select_all'));
    expect(selectedTags()).toEqual(['Nature', 'Food', 'People', 'Art', 'Art History']);
    tapAndWait(box.querySelector('.cal_all'));
    expect(selectedCells()).toHaveLength(168);
    tapAndWait(box.querySelector('.cal_none'));
    expect(selectedCells()).toEqual([]);
  });

  it('keeps the calendars of two fields apart', () => {
    start({ post_fields: [TOPIC, { ...TRANSIT, notif_calendar_enabled: true }] }, []);
    pn.renderTopics('account', box);
    const [topicCal, transitCal] = [...box.querySelectorAll('.calendar_container')];
    tapAndWait(cell('Mon @ 7am', topicCal));
    tapAndWait(cell('Fri @ 6pm', transitCal));
    tapAndWait(tag('Nature'));
    tapAndWait(tag('Line 1'));
    expect(applyTopicsPicker(ql, box)).toEqual(['Nature::Mon @ 7am;', 'Line 1::Fri @ 6pm;']);
  });
});

describe('createNotifCalendarHtml', () => {
  it('builds the week with its caption, day heads and hour rows, preselected from the slots', () => {
    start();
    const cal = pn.createNotifCalendarHtml('Sun @ 11am;Wed @ 12pm;');
    expect(cal.isConnected).toBe(false);
    expect(cal.querySelector('.cal_caption')?.textContent).toBe(
      'Select days/times when transit notifications can be sent',
    );
    expect([...cal.querySelectorAll('.cal_day')].map((d) => d.textContent)).toEqual([
      'Sun',
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
    const hours = [...cal.querySelectorAll('.cal_hour')].map((d) => d.textContent);
    expect(hours).toHaveLength(24);
    expect([hours[0], hours[11], hours[12], hours[23]]).toEqual(['12am', '11am', '12pm', '11pm']);
    expect(selectedCells(cal)).toEqual(['Sun @ 11am', 'Wed @ 12pm']);
    expect(cell('Sun @ 1am', cal)?.classList.contains('selected')).toBe(false);
  });

  it.each([undefined, null, ''])('starts empty for %j', (slots) => {
    start();
    expect(selectedCells(pn.createNotifCalendarHtml(slots))).toEqual([]);
  });
});
