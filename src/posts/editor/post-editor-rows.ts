// The rows of the write-post form, one per configured post field, built from the field's type.
import { h } from '../../shell/core/dom.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import type { FieldDef } from '../../shell/core/vertical-types.ts';
import { fieldElement, ROW, setListText } from './post-editor-dom.ts';
import { calendarDay, clockTime, decodeEntities, editableLongText } from './post-editor-text.ts';
import type { EditorPost } from './post-editor-types.ts';

export const TEXT_MAX = 60;
export const LONG_TEXT_MAX = 4000;
export const LONG_TEXT_LINES = 10;
export const NUMBER_MAX_DIGITS = 6;
export const AGE_STOPS = [18, 21, 25, 30, 35, 40, 45, 50, 60, 70, 90] as const;
export const AGE_DEFAULT = [25, 50] as const;

/** Types whose rows may carry a dependency; photos, location, gender and age rows never do. */
const DEPENDENT_TYPES = new Set(['text', 'long text', 'number', 'checkbox', 'date', 'time']);
export const canDepend = (type: string) => DEPENDENT_TYPES.has(type) || type.startsWith('list');

export interface RowInputs {
  post: EditorPost | null;
  me: UserRecord;
  hasDistricts: boolean;
}

/** The edited post's value of a field when it is not blank. */
export function storedValue(post: EditorPost | null, name: string): string {
  const v = post?.fields?.[name];
  return typeof v === 'string' && v.trim() !== '' ? v : '';
}

const label = (text: string) => h('label', { class: 'row_label' }, text);
const clearButton = () =>
  h('button', { type: 'button', class: 'clear_button', 'aria-label': 'Clear', style: 'display: none' });

function fieldEl(f: FieldDef, cls: string, id: string = f.name): HTMLElement {
  return h('div', { id, class: `field ${cls}`, field_name: f.name, field_type: f.type });
}

function textRow(f: FieldDef, stored: string, multi: boolean): HTMLElement[] {
  const el = fieldEl(f, multi ? 'long_text_field' : 'text_field');
  const attrs = {
    name: f.name,
    placeholder: f.placeholder,
    autocorrect: 'on',
    autocapitalize: 'sentences',
    maxlength: multi ? LONG_TEXT_MAX : TEXT_MAX,
  };
  const input = multi
    ? h('textarea', { ...attrs, rows: LONG_TEXT_LINES })
    : h('input', { ...attrs, type: 'text', autocomplete: 'off' });
  input.value = multi ? editableLongText(stored) : stored;
  el.append(input, clearButton());
  return [label(f.title), el];
}

function numberRow(f: FieldDef, stored: string): HTMLElement[] {
  const el = fieldEl(f, 'number_field');
  const input = h('input', {
    type: 'text',
    name: f.name,
    inputmode: 'numeric',
    pattern: '[0-9]*',
    min: 1,
    max: 999999,
    maxlength: NUMBER_MAX_DIGITS,
    placeholder: f.placeholder,
    autocomplete: 'off',
  });
  input.value = stored;
  el.append(input, clearButton());
  return [label(f.title), el];
}

function dateTimeRow(f: FieldDef, stored: string, kind: 'date' | 'time'): HTMLElement[] {
  const el = fieldEl(f, `${kind}_field`);
  const input = h('input', {
    type: kind,
    name: f.name,
    placeholder: kind === 'date' ? 'Select Date' : 'Select Time',
  });
  input.value = kind === 'date' ? calendarDay(stored) : clockTime(stored);
  input.classList.toggle('filled', input.value !== '');
  el.append(input, clearButton());
  return [label(f.title), el];
}

function checkboxRow(f: FieldDef, stored: string): HTMLElement[] {
  const el = fieldEl(f, 'checkbox_field');
  const box = h('span', { class: 'tick_box', role: 'checkbox', 'aria-checked': String(stored === 'true') });
  box.classList.toggle('checked', stored === 'true');
  el.append(box, h('span', { class: 'caption' }, f.placeholder));
  return [el];
}

function listRow(f: FieldDef, stored: string, inputs: RowInputs, editing: boolean): HTMLElement[] {
  const isDistrict = f.name === 'district';
  const el = fieldEl(f, 'list_value');
  el.append(h('span', { class: 'type_list_selected' }));
  let value = stored ? decodeEntities(stored) : '';
  if (!value && isDistrict && inputs.me.district) value = String(inputs.me.district);
  el.setAttribute('val', value);
  setListText(el, value || f.placeholder);
  el.classList.toggle('has_value', value !== '');
  const lbl = label(isDistrict ? `${f.title}: ` : f.title);
  if (!isDistrict && !editing) lbl.style.display = 'none';
  return [lbl, el];
}

function photosRow(f: FieldDef): HTMLElement[] {
  const el = fieldEl(f, 'photos_field', 'photos');
  el.append(
    h(
      'div',
      { id: 'photo_container', class: 'photo_container' },
      h('div', { id: 'inner_photo_container', class: 'inner_photo_container' }),
      h('div', { id: 'original_photo', style: 'display: none' }),
    ),
    h('button', { id: 'add_photo', type: 'button', class: 'add_photo' }, f.placeholder),
  );
  return [el];
}

function locationRow(f: FieldDef): HTMLElement[] {
  const el = fieldEl(f, 'location_field', 'location');
  el.append(
    h('div', { id: 'location_container', class: 'location_container', lat: 0, lon: 0 }),
    h('button', { id: 'set_location', type: 'button', class: 'set_location' }, f.placeholder),
  );
  return [el];
}

function oneOfRow(f: FieldDef, options: readonly string[], selected: string): HTMLElement[] {
  const choice = h('div', { class: 'field one_of', name: f.name, field_name: f.name, field_type: f.type });
  for (const o of options) {
    const opt = h('span', { class: 'option', role: 'radio' }, o);
    const on = o === selected;
    opt.classList.toggle('selected', on);
    opt.setAttribute('aria-checked', String(on));
    choice.append(opt);
  }
  return [label(f.placeholder), choice];
}

/** The slider position of an age: its stop, or the nearest stop for an age between them. */
export function agePosition(age: number): number {
  let best = 0;
  AGE_STOPS.forEach((stop, i) => {
    if (Math.abs(stop - age) < Math.abs(AGE_STOPS[best] - age)) best = i;
  });
  return best;
}

/** The from and to ages of a stored "from-to" value, or the defaults. */
export function storedAges(stored: string): [number, number] {
  const at = stored.indexOf('-', 1);
  if (at < 1) return [...AGE_DEFAULT];
  const from = Number.parseInt(stored.slice(0, at), 10);
  const to = Number.parseInt(stored.slice(at + 1), 10);
  return Number.isFinite(from) && Number.isFinite(to) ? [from, to] : [...AGE_DEFAULT];
}

function ageRow(f: FieldDef, stored: string): HTMLElement[] {
  const [from, to] = storedAges(stored);
  const el = fieldEl(f, 'age_range_field');
  const number = (cls: string, v: number) => {
    const n = h('input', { type: 'text', class: cls, readonly: true, tabindex: -1 });
    n.value = String(v);
    return n;
  };
  const handle = (cls: string, age: number) => {
    const r = h('input', { type: 'range', class: cls, min: 0, max: AGE_STOPS.length - 1, step: 1 });
    r.value = String(agePosition(age));
    return r;
  };
  el.append(
    h('div', { class: 'age_numbers' }, 'Ages: ', number('age_from', from), ' to ', number('age_to', to)),
    h('div', { class: 'age_slider' }, handle('handle_from', from), handle('handle_to', to)),
  );
  return [label(f.placeholder), el];
}

/** One field's row, or null for a type that gets none. */
export function buildFieldRow(f: FieldDef, inputs: RowInputs): HTMLElement | null {
  const stored = storedValue(inputs.post, f.name);
  const editing = !!inputs.post;
  const type = String(f.type);
  let parts: HTMLElement[] | null = null;
  if (type === 'text') parts = textRow(f, stored, false);
  else if (type === 'long text') parts = textRow(f, stored, true);
  else if (type === 'number') parts = numberRow(f, stored);
  else if (type === 'checkbox') parts = checkboxRow(f, stored);
  else if (type === 'date' || type === 'time') parts = dateTimeRow(f, stored, type);
  else if (type.startsWith('list')) parts = listRow(f, stored, inputs, editing);
  else if (type === 'photos') parts = photosRow(f);
  else if (type === 'location') parts = locationRow(f);
  else if (type === 'gender') parts = oneOfRow(f, ['Man', 'Woman'], stored);
  else if (type === 'gender plural') {
    const own = inputs.me.fields?.voting_on;
    parts = oneOfRow(f, ['Men', 'Women', 'Both'], stored || (typeof own === 'string' ? own : ''));
  } else if (type === 'age range') parts = ageRow(f, stored);
  if (!parts) return null;
  const kind = type.replace(/\s+/g, '_');
  const rowId = type === 'gender' || type === 'gender plural' ? 'gender' : null;
  const row = h('div', { class: `${ROW} row_${kind}`, row_for: f.name, id: rowId }, ...parts);
  if (f.dependency && canDepend(type)) row.setAttribute('dependency', f.dependency);
  return row;
}

/** The Post To row: its label and the value element `post_to` holding the audience and its shown text. */
export function buildPostToRow(value: string, shown: string, showLabel: boolean): HTMLElement {
  const el = h(
    'div',
    { id: 'post_to', class: 'field list_value post_to_value', field_name: 'post_to', val: value },
    h('span', { class: 'type_list_selected' }, shown),
  );
  const lbl = label('Post To:');
  if (!showLabel) lbl.style.display = 'none';
  return h('div', { class: `${ROW} row_post_to`, row_for: 'post_to', id: 'post_to_row' }, lbl, el);
}

/** The list rows' taps open the value panel; handed in so that the rows stay plain markup. */
export function listFieldRows(form: ParentNode, fields: readonly FieldDef[]): [FieldDef, HTMLElement][] {
  const out: [FieldDef, HTMLElement][] = [];
  for (const f of fields) {
    if (!String(f.type).startsWith('list')) continue;
    const el = fieldElement(form, f.name);
    if (el) out.push([f, el]);
  }
  return out;
}
