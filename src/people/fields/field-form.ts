// One user-field form, made once per screen: the sign-up wizard's (PN_signup) and the profile editor's
// (PN_account) each hold their own, on their own elements.
//
// Use from a screen:
//   const form = createFieldForm(ql, { kind: 'account', form: () => byId('edit_account_fields'),
//     panel: () => byId('account_select_val'), ready: () => checkEditAccountReady(), datePicker });
//   form.buildRows(ql.vertical.user_fields, me.fields);  // rows, bindings, dependency, country lists
//   form.findMissingRow(fields)      // the first required row without an answer, or null
//   form.hasEnoughInterests()        // the Events communities' five interests (true without such a list)
//   form.collect(fields)             // the answers as the record's `fields` (wizard: non-blank only)
//   form.checkFieldDependency(formDiv), form.openSelectValuePanel(...), form.selectListValue(),
//   form.closeSelectFromListPanel()  // the public operations both module objects carry
// kind decides the differences between the two forms (list captions, value passed to the panel, trimmed
// header lines, the header after the panel, start values, the Rating coupling and the "@" rule).
import type { DatePickerService } from '../../platform/date-picker.ts';
import type { QL } from '../../shell/core/ql.ts';
import type { FieldDef } from '../../shell/core/vertical-types.ts';
import { bindEvents, bindTap } from '../../shell/frame/tap.ts';
import { type AddressHolder, populateCountries, populateStates } from './country-select.ts';
import { AGE_STOPS, buildRows, type FormKind, PART_IDS, PLEASE_SELECT } from './field-rows.ts';
import {
  checkFieldDependency,
  collectFields,
  findMissingRow,
  hasEnoughInterests,
  rowOf,
} from './field-rules.ts';
import { createValueList, type ValueListApi } from './value-list.ts';

export const CLEAR_HIDE_MS = 200;
const DAY_MS = 24 * 60 * 60 * 1000;
export const DOB_OLDEST_DAYS = 99 * 365;
export const DOB_YOUNGEST_DAYS = 18 * 365;

export interface FieldFormDeps {
  kind: FormKind;
  /** The element the rows go into. */
  form: () => HTMLElement | null;
  /** The form's value-list panel (signup_select_val, account_select_val). */
  panel: () => HTMLElement | null;
  /** The form's readiness check (checkNextReady, checkEditAccountReady). */
  ready: () => void;
  datePicker: DatePickerService;
  /** The record whose stored address pre-selects country and state; `me` by default. */
  user?: () => AddressHolder | null | undefined;
  now?: () => number;
}

export interface FieldFormApi extends ValueListApi {
  buildRows(fields: readonly FieldDef[], stored?: Record<string, unknown>): HTMLElement[];
  checkFieldDependency(formDiv?: ParentNode | null): void;
  findMissingRow(fields: readonly FieldDef[]): HTMLElement | null;
  hasEnoughInterests(): boolean;
  collect(fields: readonly FieldDef[]): Record<string, unknown>;
}

const pad = (n: number) => String(n).padStart(2, '0');
export const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** "YYYY-MM-DD" as a local date; null for anything else. */
export function parseDateText(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** What a tap on a gender option also selects in the row `voting_on` (Rating sign-up only). */
const OPPOSITE: Readonly<Record<string, string>> = { Man: 'Women', Woman: 'Men' };

export function createFieldForm(ql: QL, deps: FieldFormDeps): FieldFormApi {
  const user = deps.user ?? (() => ql.me);
  const now = deps.now ?? (() => Date.now());
  const ctx = (control: string) => ({ screen: `${deps.kind} fields`, control });
  let fieldsNow: readonly FieldDef[] = [];

  const values = createValueList(ql, {
    kind: deps.kind,
    panel: deps.panel,
    box: (id) => {
      const form = deps.form();
      return form ? (rowOf(form, id)?.querySelector<HTMLElement>('.select_value_box') ?? null) : null;
    },
    ready: () => deps.ready(),
  });

  const bindInput = (input: HTMLInputElement | HTMLTextAreaElement) => {
    const wrap = input.closest('.input_wrap');
    const clear = wrap?.querySelector<HTMLElement>('.clear_input') ?? null;
    const caption = wrap?.parentElement?.querySelector<HTMLElement>('.shows_when_filled') ?? null;
    let hideTimer: ReturnType<typeof setTimeout> | undefined;
    const atRule =
      deps.kind === 'signup' &&
      ql.vertical.app_category === 'Professional Network' &&
      input.getAttribute('name') === 'twitter_handle';
    const follow = () => {
      if (atRule && !input.value.startsWith('@')) input.value = `@${input.value}`;
      caption?.classList.toggle('blank', input.value.trim() === '');
    };
    const edited = () => {
      follow();
      if (clear) clear.style.display = 'block';
      deps.ready();
    };
    bindEvents(
      input,
      {
        input: edited,
        keyup: follow,
        paste: () => setTimeout(follow, 0),
        change: () => {
          follow();
          deps.ready();
        },
        focus: () => deps.ready(),
        blur: () => {
          if (hideTimer) clearTimeout(hideTimer);
          hideTimer = setTimeout(() => {
            if (clear) clear.style.display = '';
          }, CLEAR_HIDE_MS);
        },
      },
      ctx(input.getAttribute('name') ?? 'input'),
    );
    bindTap(
      clear,
      () => {
        for (const el of wrap?.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea') ??
          [])
          el.value = '';
        if (clear) clear.style.display = '';
        caption?.classList.add('blank');
        deps.ready();
      },
      ctx('clear'),
    );
  };

  const bindGender = (row: HTMLElement, form: HTMLElement) => {
    for (const option of row.querySelectorAll<HTMLElement>('.gender_option')) {
      bindTap(
        option,
        () => {
          selectOption(row, option.textContent ?? '');
          const coupled =
            deps.kind === 'signup' &&
            ql.vertical.app_category === 'Rating' &&
            row.getAttribute('data-field') === 'gender';
          const voting = coupled ? rowOf(form, 'voting_on') : null;
          const opposite = OPPOSITE[option.textContent ?? ''];
          if (voting && opposite) selectOption(voting, opposite);
          deps.ready();
        },
        ctx('gender'),
      );
    }
  };

  const bindSlider = (row: HTMLElement) => {
    const lo = row.querySelector<HTMLInputElement>('.from_handle');
    const hi = row.querySelector<HTMLInputElement>('.to_handle');
    const from = row.querySelector<HTMLInputElement>(`#${PART_IDS.from}`);
    const to = row.querySelector<HTMLInputElement>(`#${PART_IDS.to}`);
    const moved = (which: 'lo' | 'hi') => {
      if (!lo || !hi) return;
      // The handles cannot cross: the one moved pushes the other along.
      if (Number(lo.value) > Number(hi.value)) {
        if (which === 'lo') hi.value = lo.value;
        else lo.value = hi.value;
      }
      if (from) from.value = String(AGE_STOPS[Number(lo.value)]);
      if (to) to.value = String(AGE_STOPS[Number(hi.value)]);
    };
    bindEvents(lo, { input: () => moved('lo'), change: () => moved('lo') }, ctx('slider'));
    bindEvents(hi, { input: () => moved('hi'), change: () => moved('hi') }, ctx('slider'));
  };

  const bindDob = (row: HTMLElement) => {
    const input = row.querySelector<HTMLInputElement>(`#${PART_IDS.dob}`);
    if (!input) return;
    if (!ql.isNativeShell) {
      bindEvents(input, { input: () => deps.ready(), change: () => deps.ready() }, ctx('dob'));
      return;
    }
    bindTap(
      input,
      () => {
        const t = now();
        const shown = parseDateText(input.value)?.getTime() ?? t - DOB_YOUNGEST_DAYS * DAY_MS;
        deps.datePicker.pick(
          {
            mode: 'date',
            date: shown,
            minDate: t - DOB_OLDEST_DAYS * DAY_MS,
            maxDate: t - DOB_YOUNGEST_DAYS * DAY_MS,
          },
          (picked) => {
            input.value = dateText(picked);
            deps.ready();
          },
        );
      },
      ctx('dob'),
    );
  };

  const api: FieldFormApi = {
    ...values,
    get curListField() {
      return values.curListField;
    },
    set curListField(v: string) {
      values.curListField = v;
    },

    buildRows(fields, stored) {
      fieldsNow = fields;
      const form = deps.form();
      if (!form) return [];
      const rows = buildRows(fields, { form: deps.kind, native: ql.isNativeShell, values: stored });
      form.replaceChildren(...rows);
      for (const row of rows) {
        const type = row.getAttribute('data-type') ?? '';
        for (const input of row.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
          '.input_wrap input, .input_wrap textarea',
        ))
          bindInput(input);
        for (const select of row.querySelectorAll('select'))
          bindEvents(select, { change: () => deps.ready(), focus: () => deps.ready() }, ctx('select'));
        const box = row.querySelector<HTMLElement>('.select_value_box');
        if (box) {
          const f = fields.find((d) => d.name === row.getAttribute('data-field'));
          bindTap(
            box,
            () => {
              const shown = box.textContent ?? '';
              const passed = deps.kind === 'account' && shown === PLEASE_SELECT ? '' : shown;
              if (f) values.openSelectValuePanel(f.type, f.name, f.title, f.values ?? [], passed);
            },
            ctx('value box'),
          );
        }
        if (row.querySelector('.gender_option')) bindGender(row, form);
        if (type === 'age range') bindSlider(row);
        if (type === 'dob') bindDob(row);
      }
      checkFieldDependency(form);
      if (form.querySelector(`#${PART_IDS.country}`)) {
        const state = form.querySelector(`#${PART_IDS.state}`) ? PART_IDS.state : undefined;
        const scope = { root: form, user };
        populateCountries(PART_IDS.country, state, scope);
        populateStates(PART_IDS.country, state, scope);
      }
      return rows;
    },

    checkFieldDependency(formDiv) {
      checkFieldDependency(formDiv ?? deps.form());
    },

    findMissingRow(fields = fieldsNow) {
      const form = deps.form();
      return form ? findMissingRow(form, fields) : null;
    },

    hasEnoughInterests() {
      const form = deps.form();
      return form ? hasEnoughInterests(form) : true;
    },

    collect(fields = fieldsNow) {
      const form = deps.form();
      return form ? collectFields(form, fields, deps.kind) : {};
    },
  };
  return api;
}

function selectOption(row: HTMLElement, text: string): void {
  for (const o of row.querySelectorAll('.gender_option')) {
    const on = o.textContent === text;
    o.classList.toggle('selected', on);
    o.setAttribute('aria-checked', String(on));
  }
}
