// The Advanced Search form: which fields make groups, the three-state headers, the groups' first state
// from the kept selection, the taps, and the selection read back in form order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FieldDef } from '../../shell/core/vertical-types.ts';
import { tapAndWait as tap } from '../../shell/frame/frame-fixture.ts';
import {
  AGE_BANDS,
  buildForm,
  formGroups,
  headerState,
  initialGroup,
  readSelection,
} from './advanced-form.ts';

const field = (over: Partial<FieldDef>): FieldDef =>
  ({
    name: 'f',
    title: 'F',
    type: 'text',
    placeholder: '',
    values: [],
    is_required: false,
    dependency: '',
    is_filtered: true,
    filter_name: '',
    ...over,
  }) as FieldDef;
const STYLE = field({
  name: 'style',
  type: 'list multiple',
  filter_name: 'Style',
  values: ['> Kinds', '! Pick', 'Film', '', 'Digital // help'],
});
const AGE = field({ name: 'dob', type: 'dob', filter_name: 'Age' });

describe('formGroups', () => {
  it('makes groups of filterable lists and dob fields only, skipping header, instruction and empty values', () => {
    const { groups, filters } = formGroups([
      STYLE,
      AGE,
      field({ name: 'bio', type: 'text' }),
      field({ name: 'dep', type: 'list single', values: ['A'], dependency: 'style::Film' }),
      field({ name: 'plain', type: 'list single', values: ['A'], is_filtered: false }),
    ]);
    expect(groups).toEqual([
      { field: 'style', title: 'Style', rows: ['Film', 'Digital'] },
      { field: 'dob', title: 'Age', rows: [...AGE_BANDS] },
    ]);
    // The text field counts, so the keywords box shows, but makes no group.
    expect(filters).toBe(3);
    expect(formGroups([field({ type: 'text' })]).groups).toEqual([]);
  });
});

describe('first state and headers', () => {
  it.each([
    [[true, true], 'checked'],
    [[false, false], 'unchecked'],
    [[true, false], 'semichecked'],
  ] as const)('rows %j: header %s', (checks, state) => {
    expect(headerState(checks)).toBe(state);
  });

  it.each([
    [undefined, [true, true], 'checked', false],
    [[], [true, true], 'checked', false],
    [['style::Film'], [true, false], 'semichecked', true],
    [['other::x'], [false, false], 'unchecked', false],
  ])('selection %j: rows %j, header %s, open %s', (selection, checks, state, open) => {
    const g = { field: 'style', title: 'Style', rows: ['Film', 'Digital'] };
    expect(initialGroup(g, selection)).toEqual({ checks, state, open });
  });
});

describe('taps', () => {
  let form: HTMLElement;
  afterEach(() => vi.useRealTimers());
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="form"></div>';
    form = document.getElementById('form')!;
  });
  const group = () => form.querySelector<HTMLElement>('.adv_group')!;
  const box = () => group().querySelector('.adv_group_box')!;

  it('a row turns the header semichecked; the header checks all, then unchecks all; the label folds', () => {
    expect(buildForm(form, [STYLE], undefined)).toBe(true);
    expect(group().classList.contains('collapsed')).toBe(true);
    tap(group().querySelector('.adv_row'));
    expect(box().className).toContain('semichecked');
    tap(box());
    expect(box().classList.contains('checked')).toBe(true);
    expect(group().querySelectorAll('.adv_row.checked')).toHaveLength(2);
    tap(box());
    expect(group().querySelectorAll('.adv_row.checked')).toHaveLength(0);
    expect(readSelection(form)).toEqual({ missing: group() });
    tap(group().querySelector('.adv_group_label'));
    tap(group().querySelector('.adv_group_label'));
    expect(group().classList.contains('collapsed')).toBe(false);
  });

  it('reads the selection in form order; an empty form offers only Search', () => {
    buildForm(form, [STYLE, AGE], ['style::Digital', 'dob::Teens']);
    expect(readSelection(form)).toEqual({ selection: ['style::Digital', 'dob::Teens'] });
    expect(buildForm(form, [], undefined)).toBe(false);
    expect(form.children).toHaveLength(0);
  });
});
