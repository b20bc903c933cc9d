import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatePickerOptions } from '../../platform/date-picker.ts';
import type { QL } from '../../shell/core/ql.ts';
import type { FieldDef } from '../../shell/core/vertical-types.ts';
import { createFieldForm, DOB_OLDEST_DAYS, DOB_YOUNGEST_DAYS } from './field-form.ts';
import type { FormKind } from './field-rows.ts';

const def = (f: Partial<FieldDef> & Pick<FieldDef, 'name' | 'type'>): FieldDef => ({
  title: `${f.name} title`,
  placeholder: `${f.name} placeholder`,
  values: [''],
  is_required: false,
  dependency: '',
  is_filtered: false,
  filter_name: '',
  ...f,
});

const FIELDS: FieldDef[] = [
  def({ name: 'nick', type: 'text', is_required: true }),
  def({ name: 'intro', type: 'long text' }),
  def({ name: 'age', type: 'number' }),
  def({
    name: 'style',
    type: 'list single',
    values: ['>Outdoors', 'Landscape', 'Lake', '!Pick the one you shoot most', '', 'Street'],
  }),
  def({ name: 'gear', type: 'list multiple', values: ['Film', 'Digital', 'Phone'] }),
  def({ name: 'lens', type: 'text', dependency: 'style=Lake' }),
  def({ name: 'home', type: 'address', placeholder: 'Where you live', is_required: true }),
  def({ name: 'dob', type: 'dob' }),
  def({ name: 'gender', type: 'gender' }),
  def({ name: 'voting_on', type: 'gender plural' }),
  def({ name: 'ages', type: 'age range' }),
  def({ name: 'shots', type: 'photos' }),
];

const PANEL = `<div class="panel_header"><button class="cancel">Cancel</button><div class="panel_title"></div>
  <button class="save">Done</button></div><div class="select_list"></div>`;

function setup(kind: FormKind, opts: { category?: string; native?: boolean } = {}) {
  document.body.innerHTML = `<div id="form"></div><div id="panel" class="closed">${PANEL}</div>`;
  const ql = {
    vertical: { app_category: opts.category ?? 'Rating', user_fields: FIELDS },
    isNativeShell: opts.native ?? false,
    me: {},
    closeKeyboard: vi.fn(),
    openFixedPanel: vi.fn((el: HTMLElement) => el.classList.replace('closed', 'open')),
    closeFixedPanel: vi.fn((el: HTMLElement) => el.classList.replace('open', 'closed')),
    hideHeader: vi.fn(),
    showHeader: vi.fn(),
  } as unknown as QL;
  const picks: DatePickerOptions[] = [];
  let picked: Date | null = null;
  // The forms' readiness checks start with the dependency rule.
  const ready = vi.fn(() => form.checkFieldDependency());
  const form: ReturnType<typeof createFieldForm> = createFieldForm(ql, {
    kind,
    form: () => document.getElementById('form'),
    panel: () => document.getElementById('panel'),
    ready,
    now: () => Date.UTC(2026, 0, 1),
    datePicker: {
      pick(options, done) {
        picks.push(options);
        if (picked) done(picked);
        return true;
      },
    },
  });
  const root = document.getElementById('form') as HTMLElement;
  const row = (name: string) => root.querySelector<HTMLElement>(`[data-field="${name}"]`) as HTMLElement;
  const box = (name: string) => row(name).querySelector<HTMLElement>('.select_value_box') as HTMLElement;
  const choose = (name: string, values: string[]) => {
    tap(box(name));
    for (const el of document.querySelectorAll<HTMLElement>('#panel .select_value_line, #panel .value_tag'))
      if (values.includes(el.textContent ?? '')) tap(el);
    tap(document.querySelector('#panel .save') as HTMLElement);
  };
  return {
    ql,
    form,
    root,
    row,
    box,
    choose,
    ready,
    picks,
    pickNext: (d: Date) => {
      picked = d;
    },
  };
}

/** A tap as the tap handler sees one: a press and a release, later than the last. */
let clock = 0;
function tap(el: HTMLElement): void {
  clock += 1000;
  vi.setSystemTime(clock);
  el.dispatchEvent(new Event('touchstart', { bubbles: true, cancelable: true }));
  el.dispatchEvent(new Event('touchend', { bubbles: true, cancelable: true }));
}

beforeEach(() => {
  vi.useFakeTimers();
});

describe('rows', () => {
  it.each<[FormKind, string]>([
    ['signup', 'style placeholder'],
    ['account', 'style title'],
  ])('build one row per shown type; the %s form captions lists with the %s', (kind, listCaption) => {
    const t = setup(kind);
    const rows = t.form.buildRows(FIELDS);
    expect(rows.map((r) => r.getAttribute('data-field'))).toEqual(FIELDS.slice(0, -1).map((f) => f.name));
    expect(t.row('style').querySelector('.field_caption')?.textContent).toBe(listCaption);
    expect(t.box('style').textContent).toBe('Please Select');
    expect(t.row('nick').querySelector('input')?.maxLength).toBe(60);
    expect(t.row('intro').querySelector('textarea')?.maxLength).toBe(120);
    expect(t.row('age').querySelector('input')?.getAttribute('pattern')).toBe('[0-9]*');
    expect(t.root.querySelector<HTMLInputElement>('#zip_input')?.maxLength).toBe(5);
    expect(t.root.querySelectorAll('#country_input option')).toHaveLength(264);
  });

  it('start the wizard at its defaults', () => {
    const t = setup('signup');
    t.form.buildRows(FIELDS);
    expect(t.root.querySelector<HTMLInputElement>('#dob')?.value).toBe('1990-01-01');
    expect(t.row('gender').querySelector('.selected')?.textContent).toBe('Man');
    expect(t.row('voting_on').querySelector('.selected')?.textContent).toBe('Women');
    expect(t.root.querySelector<HTMLInputElement>('#from')?.value).toBe('25');
    expect(t.root.querySelector<HTMLInputElement>('#to')?.value).toBe('50');
  });

  it('start the editor from the stored answers, with no gender chosen when none is stored', () => {
    const t = setup('account');
    t.form.buildRows(FIELDS, { nick: 'Robin', style: 'Lake', ages: '30-60', address: { city: 'Oslo' } });
    expect(t.row('nick').querySelector('input')?.value).toBe('Robin');
    expect(t.box('style').textContent).toBe('Lake');
    expect(t.root.querySelector<HTMLInputElement>('#city_input')?.value).toBe('Oslo');
    expect(t.root.querySelector<HTMLInputElement>('#dob')?.value).toBe('');
    expect(t.row('gender').querySelector('.selected')).toBeNull();
    expect(t.root.querySelector<HTMLInputElement>('#from')?.value).toBe('30');
    expect(t.root.querySelector<HTMLInputElement>('#to')?.value).toBe('60');
  });

  it('show an input caption only while it holds text, and the clear button empties the row', () => {
    const t = setup('signup');
    t.form.buildRows(FIELDS);
    const input = t.row('nick').querySelector('input') as HTMLInputElement;
    const caption = t.row('nick').querySelector('.field_caption') as HTMLElement;
    expect(caption.classList.contains('blank')).toBe(true);
    input.value = 'Rob';
    input.dispatchEvent(new Event('input'));
    expect(caption.classList.contains('blank')).toBe(false);
    const clear = t.row('nick').querySelector<HTMLElement>('.clear_input') as HTMLElement;
    expect(clear.style.display).toBe('block');
    tap(clear);
    expect(input.value).toBe('');
    expect(clear.style.display).toBe('');
    expect(t.ready).toHaveBeenCalled();
  });
});

describe('value-list panel', () => {
  it('shows headers and instructions that cannot be chosen, and a single choice keeps one mark', () => {
    const t = setup('signup');
    t.form.buildRows(FIELDS);
    tap(t.box('style'));
    const panel = document.getElementById('panel') as HTMLElement;
    expect(panel.classList.contains('open')).toBe(true);
    expect(panel.querySelector('.panel_title')?.textContent).toBe('style title');
    expect([...panel.querySelectorAll('.select_header')].map((e) => e.textContent)).toEqual(['Outdoors']);
    expect([...panel.querySelectorAll('.select_instruction')].map((e) => e.textContent)).toEqual([
      'Pick the one you shoot most',
    ]);
    const lines = [...panel.querySelectorAll<HTMLElement>('.select_value_line')];
    expect(lines.map((l) => l.textContent)).toEqual(['Landscape', 'Lake', 'Street']);
    tap(lines[0]);
    tap(lines[1]);
    expect(panel.querySelectorAll('.checked')).toHaveLength(1);
    tap(panel.querySelector('.save') as HTMLElement);
    expect(t.box('style').textContent).toBe('Lake');
    expect(t.ql.showHeader).toHaveBeenCalled();
  });

  it.each([
    ['Film, Phone', ['Film', 'Phone']],
    ['Digital', ['Digital']],
    ['', []],
  ])('opens "%s" with exactly its values marked', (shown, marked) => {
    const t = setup('account');
    t.form.buildRows(FIELDS, { gear: shown });
    tap(t.box('gear'));
    const on = [...document.querySelectorAll('#panel .value_tag.selected')].map((e) => e.textContent);
    expect(on).toEqual(marked);
  });

  it('marks a value that ends a longer chosen one when a ", " follows it', () => {
    const t = setup('signup');
    t.form.buildRows([def({ name: 'g', type: 'list multiple', values: ['Lake', 'Big Lake', 'Sea'] })]);
    t.box('g').textContent = 'Big Lake, Sea';
    tap(t.box('g'));
    const on = [...document.querySelectorAll('#panel .value_tag.selected')].map((e) => e.textContent);
    expect(on).toEqual(['Lake', 'Big Lake', 'Sea']);
  });

  it('"Done" with nothing marked shows "Please Select" again; "Cancel" changes nothing', () => {
    const t = setup('signup');
    t.form.buildRows(FIELDS);
    t.choose('gear', ['Film']);
    expect(t.box('gear').textContent).toBe('Film');
    t.choose('gear', ['Film']);
    expect(t.box('gear').textContent).toBe('Please Select');
    tap(t.box('gear'));
    tap(document.querySelector('#panel .value_tag') as HTMLElement);
    tap(document.querySelector('#panel .cancel') as HTMLElement);
    expect(t.box('gear').textContent).toBe('Please Select');
  });
});

describe('rules', () => {
  it('a dependent row shows only while its list shows exactly the value', () => {
    const t = setup('signup');
    t.form.buildRows([
      ...FIELDS,
      def({ name: 'both', type: 'text', dependency: 'gear=Film' }),
      def({ name: 'odd', type: 'text', dependency: 'a=b=c' }),
    ]);
    expect(t.row('lens').style.display).toBe('none');
    t.choose('style', ['Lake']);
    expect(t.row('lens').style.display).toBe('');
    t.choose('gear', ['Film', 'Digital']);
    expect(t.row('both').style.display).toBe('none');
    expect(t.row('odd').style.display).toBe('');
  });

  it('takes the first required field without an answer, a placeholder counting as none', () => {
    const t = setup('signup');
    t.form.buildRows(FIELDS);
    const nick = t.row('nick').querySelector('input') as HTMLInputElement;
    nick.value = 'nick placeholder';
    expect(t.form.findMissingRow(FIELDS)).toBe(t.row('nick'));
    nick.value = 'Rob';
    // The address starts at the United States with no street, city or state.
    expect(t.form.findMissingRow(FIELDS)).toBe(t.row('home'));
    for (const [id, v] of [
      ['address_input', '1 Main St'],
      ['zip_input', '12345'],
      ['city_input', 'Austin'],
    ])
      (t.root.querySelector(`#${id}`) as HTMLInputElement).value = v;
    expect(t.form.findMissingRow(FIELDS)).toBe(t.row('home'));
    (t.root.querySelector('#state_input') as HTMLSelectElement).value = 'Texas';
    expect(t.form.findMissingRow(FIELDS)).toBeNull();
  });

  it('a required list never chosen is missing; a required gender or age range is answered', () => {
    const t = setup('signup');
    const fields = [
      def({ name: 'style', type: 'list single', values: ['A'], is_required: true }),
      def({ name: 'gender', type: 'gender', is_required: true }),
      def({ name: 'ages', type: 'age range', is_required: true }),
    ];
    t.form.buildRows(fields);
    expect(t.form.findMissingRow(fields)).toBe(t.row('style'));
    t.choose('style', ['A']);
    expect(t.form.findMissingRow(fields)).toBeNull();
  });

  it.each([
    [4, false],
    [5, true],
  ])('Events: %i chosen interests pass: %s', (n, ok) => {
    const t = setup('signup', { category: 'Events' });
    const values = ['a', 'b', 'c', 'd', 'e', 'f'];
    t.form.buildRows([def({ name: 'interests', type: 'list multiple', values })]);
    t.choose('interests', values.slice(0, n));
    expect(t.form.hasEnoughInterests()).toBe(ok);
  });

  it('a form without an interests list passes the interests rule', () => {
    const t = setup('signup', { category: 'Events' });
    t.form.buildRows(FIELDS);
    expect(t.form.hasEnoughInterests()).toBe(true);
  });
});

describe('collection', () => {
  const fill = (t: ReturnType<typeof setup>) => {
    (t.row('nick').querySelector('input') as HTMLInputElement).value = 'Rob';
    (t.row('age').querySelector('input') as HTMLInputElement).value = 'age placeholder';
    (t.root.querySelector('#city_input') as HTMLInputElement).value = 'Austin';
    t.choose('gear', ['Film', 'Phone']);
    tap(t.row('gender').querySelectorAll<HTMLElement>('.gender_option')[1]);
  };

  it('the wizard keeps only the non-blank answers and the address parts given', () => {
    const t = setup('signup');
    t.form.buildRows(FIELDS);
    fill(t);
    expect(t.form.collect(FIELDS)).toEqual({
      nick: 'Rob',
      style: 'Please Select',
      gear: 'Film, Phone',
      address: { city: 'Austin', country: '238' },
      dob: '1990-01-01',
      gender: 'Woman',
      voting_on: 'Men',
      ages: '25-50',
    });
  });

  it('the editor stores every field as it stands, hidden rows as ""', () => {
    const t = setup('account');
    t.form.buildRows(FIELDS);
    fill(t);
    expect(t.form.collect(FIELDS)).toEqual({
      nick: 'Rob',
      intro: '',
      age: 'age placeholder',
      style: 'Please Select',
      gear: 'Film, Phone',
      lens: '',
      address: { address: '', zip: '', city: 'Austin', state: '', country: '238' },
      dob: '',
      gender: 'Woman',
      voting_on: '',
      ages: '25-50',
      shots: '',
    });
  });
});

describe('form differences', () => {
  it.each<[FormKind, string, string]>([
    ['signup', 'Professional Network', '@jo'],
    ['account', 'Professional Network', 'jo'],
    ['signup', 'Rating', 'jo'],
  ])('%s form in a %s community: the twitter handle reads %s', (kind, category, shown) => {
    const t = setup(kind, { category });
    t.form.buildRows([def({ name: 'twitter_handle', type: 'text' })]);
    const input = t.row('twitter_handle').querySelector('input') as HTMLInputElement;
    input.value = 'jo';
    input.dispatchEvent(new Event('input'));
    expect(input.value).toBe(shown);
  });

  it('an emptied handle shows "@" again after the next key', () => {
    const t = setup('signup', { category: 'Professional Network' });
    t.form.buildRows([def({ name: 'twitter_handle', type: 'text' })]);
    const input = t.row('twitter_handle').querySelector('input') as HTMLInputElement;
    input.value = '';
    input.dispatchEvent(new Event('keyup'));
    expect(input.value).toBe('@');
  });

  it.each<[FormKind, string, string | undefined]>([
    ['signup', 'Rating', 'Women'],
    ['account', 'Rating', undefined],
    ['signup', 'Events', undefined],
  ])('%s form in a %s community: "Man" makes voting_on %s', (kind, category, coupled) => {
    const t = setup(kind, { category });
    t.form.buildRows(FIELDS);
    tap(t.row('voting_on').querySelectorAll<HTMLElement>('.gender_option')[2]);
    tap(t.row('gender').querySelectorAll<HTMLElement>('.gender_option')[0]);
    expect(t.row('voting_on').querySelector('.selected')?.textContent).toBe(coupled ?? 'Both');
  });

  it('native date row: read-only, the picker between 99 and 18 years back, the pick written back', () => {
    const t = setup('signup', { native: true });
    t.form.buildRows(FIELDS);
    const dob = t.root.querySelector('#dob') as HTMLInputElement;
    expect(dob.readOnly).toBe(true);
    t.pickNext(new Date(1985, 5, 9));
    tap(dob);
    const now = Date.UTC(2026, 0, 1);
    const day = 24 * 60 * 60 * 1000;
    expect(t.picks[0]).toEqual({
      mode: 'date',
      date: new Date(1990, 0, 1).getTime(),
      minDate: now - DOB_OLDEST_DAYS * day,
      maxDate: now - DOB_YOUNGEST_DAYS * day,
    });
    expect(dob.value).toBe('1985-06-09');
  });

  it("browser date row: the browser's date input", () => {
    const t = setup('signup');
    t.form.buildRows(FIELDS);
    expect((t.root.querySelector('#dob') as HTMLInputElement).type).toBe('date');
  });
});
