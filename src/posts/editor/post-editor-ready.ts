// Whether the write-post form may be published: dependent rows, the first required gap, event order,
// the dimmed or ready publish button with its outline and reminders.
import { byId, hide, show } from '../../shell/core/dom.ts';
import { isOn } from '../../shell/core/vertical.ts';
import type { FieldDef } from '../../shell/core/vertical-types.ts';
import { bindTap } from '../../shell/frame/tap.ts';
import {
  editorForm,
  fieldElement,
  isRowCollapsed,
  isRowHidden,
  listText,
  rowLabel,
  rowOf,
  setRowHidden,
  textInput,
} from './post-editor-dom.ts';
import { calendarDay, clockTime } from './post-editor-text.ts';
import { type EditorQL, IDS, type PNPosts } from './post-editor-types.ts';

export const REMINDER_FIRST_MS = 3000;
export const REMINDER_SECOND_MS = 8000;
export const SHAKE_MS = 600;
export const OUTLINE_MS = 400;

const TEXT_TYPES = new Set(['text', 'long text', 'number', 'date', 'time']);

/** The value the readiness check reads from a row; empty where a row holds nothing to read. */
export function readinessValue(f: FieldDef, el: HTMLElement): string {
  const type = String(f.type);
  if (TEXT_TYPES.has(type)) return textInput(el)?.value ?? '';
  if (type.startsWith('list')) return listText(el);
  if (type === 'photos') return el.querySelector('.photo_entry') ? 'photo' : '';
  if (type === 'location') return el.querySelector('.location_container img') ? 'map' : '';
  // A required tick box counts as filled when ticked, a one-of choice once an option is picked, an age
  // range always (its handles always stand somewhere); otherwise such a row would block Post for good.
  if (type === 'checkbox') return el.querySelector('.tick_box.checked') ? 'true' : '';
  if (type === 'gender' || type === 'gender plural')
    return el.querySelector('.option.selected')?.textContent ?? '';
  if (type === 'age range') return 'range';
  return '';
}

export function isRequired(f: FieldDef, el: HTMLElement): boolean {
  if (el.getAttribute('not_required') === 'true') return false;
  return !!f.is_required || el.getAttribute('is_required') === 'true';
}

function inputOf(form: ParentNode, name: string): string {
  return textInput(fieldElement(form, name))?.value ?? '';
}

/** The event-order gap: an end date before the start, or on a one-day event an end time before the start. */
export function eventOrderGap(form: ParentNode): HTMLElement | null {
  const st = calendarDay(inputOf(form, 'event_date_st'));
  const ed = calendarDay(inputOf(form, 'event_date_ed'));
  if (st && ed && ed < st) return fieldElement(form, 'event_date_ed');
  const hasDates = !!fieldElement(form, 'event_date_st') || !!fieldElement(form, 'event_date_ed');
  const oneDay = (st !== '' && (ed === '' || ed === st)) || !hasDates;
  const starts = clockTime(inputOf(form, 'event_starts'));
  const ends = clockTime(inputOf(form, 'event_ends'));
  if (oneDay && starts && ends && ends < starts) return fieldElement(form, 'event_ends');
  return null;
}

export function createReadiness(
  ql: EditorQL,
  pn: PNPosts,
): Pick<PNPosts, 'checkAddPostFormReady' | 'checkFieldDependency'> {
  let shakeTimer: ReturnType<typeof setTimeout> | undefined;
  let outlineTimer: ReturnType<typeof setTimeout> | undefined;
  let outlined: HTMLElement | null = null;

  const clearOutline = () => {
    if (outlineTimer) clearTimeout(outlineTimer);
    outlineTimer = undefined;
    outlined?.classList.remove('gap_outline');
    outlined = null;
  };

  const outlineGap = () => {
    const gap = pn.fldDivNotReady;
    if (!gap) return;
    clearOutline();
    outlined = gap;
    gap.classList.add('gap_outline');
    outlineTimer = setTimeout(clearOutline, OUTLINE_MS);
  };

  const remind = () => {
    const btn = byId(IDS.publish);
    if (!btn || btn.classList.contains('gray')) return;
    btn.classList.add('shake');
    if (shakeTimer) clearTimeout(shakeTimer);
    shakeTimer = setTimeout(() => btn.classList.remove('shake'), SHAKE_MS);
  };

  /** The location notice: the first configured condition whose list row shows its value. */
  const locationNotice = (form: ParentNode) => {
    const v = ql.vertical;
    const condition = String(v.display_post_location_condition ?? '');
    if (!isOn(v, 'display_post_location', 'off') || condition.trim() === '') return;
    const notice = form.querySelector<HTMLElement>('#location-alert');
    for (const part of condition.split(',')) {
      const [name, value, ...extra] = part.trim().split('=');
      const el = value !== undefined && extra.length === 0 ? fieldElement(form, name.trim()) : null;
      if (
        el?.classList.contains('list_value') &&
        listText(el).toLowerCase().trim() === value.trim().toLowerCase()
      ) {
        show(notice);
        return;
      }
      hide(notice);
    }
  };

  const ops: Pick<PNPosts, 'checkAddPostFormReady' | 'checkFieldDependency'> = {
    checkFieldDependency(formDiv?: Element | null): void {
      const form = formDiv ?? editorForm();
      if (!form) return;
      for (const row of form.querySelectorAll<HTMLElement>('[dependency]')) {
        const parts = (row.getAttribute('dependency') ?? '').split('=');
        if (parts.length !== 2) continue;
        const [name, want] = parts;
        const el = fieldElement(form, name.trim());
        let shown: boolean;
        if (el?.querySelector('.tick_box.checked')) shown = true;
        else if (!el?.classList.contains('list_value')) shown = false;
        else {
          const chosen = listText(el).toLowerCase().trim();
          shown = chosen !== '' && want.toLowerCase().includes(chosen);
        }
        setRowHidden(row, 'dependency', !shown);
        const inline = row.querySelector('[is_inline="true"]') || row.getAttribute('is_inline') === 'true';
        row.classList.toggle('inline', shown && !!inline);
      }
      locationNotice(form);
    },

    checkAddPostFormReady(): void {
      const form = editorForm();
      const btn = byId(IDS.publish);
      if (!form || !btn) return;
      const v = ql.vertical;
      const isEvents = v.app_category === 'Events';
      const postTo = fieldElement(form, 'post_to');
      const topic = fieldElement(form, 'topic');

      if (topic?.classList.contains('list_value')) {
        const group = (postTo?.getAttribute('val') ?? '').startsWith('grp::') && !isEvents;
        setRowHidden(rowOf(topic), 'group', group);
      }
      ops.checkFieldDependency(form);

      let gap: HTMLElement | null = null;
      if (isEvents && postTo && listText(postTo) === 'Select Event') gap = postTo;
      if (!gap) {
        for (const f of v.post_fields ?? []) {
          const el = fieldElement(form, f.name);
          if (!el || el.style.display === 'none') continue;
          const row = rowOf(el);
          if (isRowHidden(row) || isRowCollapsed(row)) continue;
          const value = readinessValue(f, el);
          if (isRequired(f, el) && (value.trim() === '' || value === f.placeholder)) {
            gap = el;
            break;
          }
        }
      }
      if (topic && listText(topic).startsWith('Event')) gap = eventOrderGap(form) ?? gap;

      if (!gap) {
        btn.classList.remove('gray');
        clearOutline();
        pn.fldDivNotReady = null;
        bindTap(btn, () => pn.publishPost(), { screen: 'add_post', control: IDS.publish });
        if (pn.shakeReminder1) clearTimeout(pn.shakeReminder1);
        if (pn.shakeReminder2) clearTimeout(pn.shakeReminder2);
        if (shakeTimer) clearTimeout(shakeTimer);
        btn.classList.remove('shake');
        pn.shakeReminder1 = setTimeout(remind, REMINDER_FIRST_MS);
        pn.shakeReminder2 = setTimeout(remind, REMINDER_SECOND_MS);
      } else {
        btn.classList.add('gray');
        pn.fldDivNotReady = gap;
        bindTap(btn, outlineGap, { screen: 'add_post', control: IDS.publish });
      }

      for (const input of form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
        'input:not([type="hidden"]):not([type="range"]):not([readonly]), textarea',
      )) {
        const label = rowLabel(rowOf(input));
        if (!label) continue;
        const dated = input.type === 'date' || input.type === 'time';
        label.style.display = input.value.trim() !== '' || dated ? '' : 'none';
      }
    },
  };
  return ops;
}
