// The rows of the user-field forms, built by field type: captions, inputs, value boxes, address parts, date,
// gender options and the age slider. Values go in as text; bindings are the form's (field-form.ts).
import { h } from '../../shell/core/dom.ts';
import type { FieldDef } from '../../shell/core/vertical-types.ts';

/** The sign-up wizard's form or the profile editor's: where the two differ, the rows follow the kind. */
export type FormKind = 'signup' | 'account';

export const PLEASE_SELECT = 'Please Select';
export const ROW_CLASS = 'user_field_row';
export const ADDRESS_TYPES = ['address', 'city_state_country', 'country'] as const;
export const AGE_STOPS = [18, 21, 25, 30, 35, 40, 45, 50, 60, 70, 90] as const;
export const SIGNUP_AGE_RANGE = [25, 50] as const;
export const SIGNUP_DOB = '1990-01-01';
export const GENDER_OPTIONS: Readonly<Record<string, readonly string[]>> = {
  gender: ['Man', 'Woman'],
  'gender plural': ['Men', 'Women', 'Both'],
};
const SIGNUP_GENDER: Readonly<Record<string, string>> = { gender: 'Man', 'gender plural': 'Women' };
/** Fixed element ids of the parts a form holds at most once. */
export const PART_IDS = {
  country: 'country_input',
  state: 'state_input',
  city: 'city_input',
  street: 'address_input',
  zip: 'zip_input',
  dob: 'dob',
  slider: 'slider',
  from: 'from',
  to: 'to',
} as const;

export const isListType = (type: unknown) => typeof type === 'string' && type.startsWith('list');
export const isAddressType = (type: unknown) => (ADDRESS_TYPES as readonly unknown[]).includes(type);
/** Only these rows carry the definition's dependency; the others ignore it. */
export const carriesDependency = (type: unknown) =>
  type === 'text' || type === 'long text' || type === 'number' || isListType(type);

/** What the rows start from: the wizard's defaults, or the stored answers in the editor. */
export interface RowStart {
  form: FormKind;
  /** Native shell: the date row is read-only and opens the platform's date picker. */
  native: boolean;
  /** The editor's stored `fields`. */
  values?: Record<string, unknown>;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const isBlank = (v: unknown) => text(v).trim() === '';

/** A caption that shows only while its input holds a non-blank value. */
const inputCaption = (title: string, value: string) =>
  h('div', { class: `field_caption shows_when_filled${isBlank(value) ? ' blank' : ''}` }, title);
const caption = (title: string) => h('div', { class: 'field_caption' }, title);
const clearButton = () => h('button', { type: 'button', class: 'clear_input', 'aria-label': 'Clear' });

function inputRow(row: HTMLElement, f: FieldDef, start: RowStart): void {
  const value = start.form === 'account' ? text(start.values?.[f.name]) : '';
  const attrs = { name: f.name, placeholder: text(f.placeholder), class: 'field_input' };
  let control: HTMLInputElement | HTMLTextAreaElement;
  if (f.type === 'long text') {
    control = h('textarea', { ...attrs, rows: 5, maxlength: 120 });
  } else if (f.type === 'number') {
    control = h('input', { ...attrs, type: 'text', inputmode: 'numeric', pattern: '[0-9]*', maxlength: 6 });
  } else {
    control = h('input', { ...attrs, type: 'text', maxlength: 60 });
  }
  control.value = value;
  row.append(inputCaption(text(f.title), value), h('div', { class: 'input_wrap' }, control, clearButton()));
}

function listRow(row: HTMLElement, f: FieldDef, start: RowStart): void {
  const stored = start.form === 'account' ? text(start.values?.[f.name]) : '';
  const shown = stored === '' ? PLEASE_SELECT : stored;
  row.append(
    caption(text(start.form === 'signup' ? f.placeholder : f.title)),
    h('div', { class: 'select_value_box', role: 'button', name: f.name }, shown),
  );
}

function addressRow(row: HTMLElement, f: FieldDef, start: RowStart): void {
  const stored = (start.form === 'account' ? start.values?.address : null) as Record<string, unknown> | null;
  const part = (key: string) => text(stored?.[key]);
  if (f.type !== 'country' && !isBlank(f.placeholder)) row.append(caption(text(f.placeholder)));
  row.append(
    h(
      'div',
      { class: 'address_part' },
      caption('Country'),
      h('select', { id: PART_IDS.country, name: 'country' }),
    ),
  );
  if (f.type === 'country') return;
  const stateRow = h(
    'div',
    { id: 'state', class: 'address_part' },
    caption('State/Province'),
    h('select', { id: PART_IDS.state, name: 'state' }),
  );
  const typed = (id: string, name: string, placeholder: string, max: number, value: string) => {
    const input = h('input', { id, name, type: 'text', placeholder, maxlength: max, class: 'field_input' });
    input.value = value;
    return input;
  };
  const cityRow = h(
    'div',
    { id: 'city', class: 'address_part' },
    inputCaption('City', part('city')),
    h(
      'div',
      { class: 'input_wrap' },
      typed(PART_IDS.city, 'city', 'Enter City', 60, part('city')),
      clearButton(),
    ),
  );
  if (f.type === 'city_state_country') {
    row.append(stateRow, cityRow);
    return;
  }
  const street = h(
    'div',
    { class: 'address_part' },
    inputCaption('Street', part('address')),
    h(
      'div',
      { class: 'input_wrap' },
      typed(PART_IDS.street, 'address', 'Street', 60, part('address')),
      clearButton(),
    ),
  );
  const zip = h(
    'div',
    { class: 'address_part zip_part' },
    caption('Zip'),
    typed(PART_IDS.zip, 'zip', 'Zip', 5, part('zip')),
  );
  row.append(street, cityRow, h('div', { id: 'state_zip', class: 'address_part state_zip' }, stateRow, zip));
}

function dobRow(row: HTMLElement, f: FieldDef, start: RowStart): void {
  const value = start.form === 'account' ? text(start.values?.[f.name]) : SIGNUP_DOB;
  const input = h('input', {
    id: PART_IDS.dob,
    name: f.name,
    type: start.native ? 'text' : 'date',
    readonly: start.native,
    placeholder: 'YYYY-MM-DD',
    class: 'field_input',
  });
  input.value = value;
  row.append(caption(text(f.placeholder)), input);
}

function genderRow(row: HTMLElement, f: FieldDef, start: RowStart): void {
  const stored = start.form === 'account' ? text(start.values?.[f.name]) : SIGNUP_GENDER[f.type];
  const options = (GENDER_OPTIONS[f.type] ?? []).map((o) =>
    h(
      'div',
      {
        class: `gender_option${o === stored ? ' selected' : ''}`,
        role: 'radio',
        'aria-checked': String(o === stored),
      },
      o,
    ),
  );
  row.append(caption(text(f.placeholder)), h('div', { class: 'gender_options' }, ...options));
}

/** The stops of a stored "<from>-<to>", or the sign-up's 25 to 50 when it is not two stops. */
export function ageRangeStops(stored: unknown): [number, number] {
  const [a, b] = text(stored).split('-').map(Number);
  const ia = AGE_STOPS.indexOf(a as (typeof AGE_STOPS)[number]);
  const ib = AGE_STOPS.indexOf(b as (typeof AGE_STOPS)[number]);
  if (ia >= 0 && ib >= ia) return [ia, ib];
  return [AGE_STOPS.indexOf(SIGNUP_AGE_RANGE[0]), AGE_STOPS.indexOf(SIGNUP_AGE_RANGE[1])];
}

function ageRow(row: HTMLElement, f: FieldDef, start: RowStart): void {
  const [lo, hi] = ageRangeStops(start.form === 'account' ? start.values?.[f.name] : '');
  const number = (id: string, stop: number) => {
    const input = h('input', { id, type: 'text', readonly: true, class: 'age_number' });
    input.value = String(AGE_STOPS[stop]);
    return input;
  };
  const handle = (cls: string, stop: number, label: string) => {
    const input = h('input', {
      type: 'range',
      class: `age_handle ${cls}`,
      min: 0,
      max: AGE_STOPS.length - 1,
      step: 1,
      'aria-label': label,
    });
    input.value = String(stop);
    return input;
  };
  row.append(
    caption(text(f.placeholder)),
    h('div', { class: 'age_numbers' }, 'Ages: ', number(PART_IDS.from, lo), ' to ', number(PART_IDS.to, hi)),
    h(
      'div',
      { id: PART_IDS.slider, class: 'age_slider' },
      handle('from_handle', lo, 'From age'),
      handle('to_handle', hi, 'To age'),
    ),
  );
}

/** The row of one field definition; null for a type that has none. */
export function buildRow(f: FieldDef, start: RowStart): HTMLElement | null {
  const row = h('div', { class: ROW_CLASS, 'data-field': f.name, 'data-type': f.type });
  if (carriesDependency(f.type) && !isBlank(f.dependency))
    row.setAttribute('data-dependency', text(f.dependency));
  if (f.type === 'text' || f.type === 'long text' || f.type === 'number') inputRow(row, f, start);
  else if (isListType(f.type)) listRow(row, f, start);
  else if (isAddressType(f.type)) addressRow(row, f, start);
  else if (f.type === 'dob') dobRow(row, f, start);
  else if (f.type in GENDER_OPTIONS) genderRow(row, f, start);
  else if (f.type === 'age range') ageRow(row, f, start);
  else return null;
  return row;
}

/**
 * The rows of the fields in configuration order. A form holds one address, date and age row at most
 * (their parts have fixed ids), so a second one of a kind is left out.
 */
export function buildRows(fields: readonly FieldDef[], start: RowStart): HTMLElement[] {
  const rows: HTMLElement[] = [];
  const once = new Set<string>();
  for (const f of fields) {
    const kind = isAddressType(f.type) ? 'address' : f.type === 'dob' || f.type === 'age range' ? f.type : '';
    if (kind && once.has(kind)) continue;
    const row = buildRow(f, start);
    if (!row) continue;
    if (kind) once.add(kind);
    rows.push(row);
  }
  return rows;
}
