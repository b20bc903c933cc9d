// The notification calendar: a week of hour cells that a user ticks for when notifications may come.
import { h } from '../../shell/core/dom.ts';
import { bindTap, holdScrollChecks } from '../../shell/frame/tap.ts';
import { DAYS, HOURS, parseSlots, slotId, slotsText } from './topic-entries.ts';

export const CALENDAR_CLASS = 'notif_calendar';
const CELL_CLASS = 'cal_cell';
const SCREEN = { screen: 'notification calendar' };

const setSelected = (el: Element, on: boolean) => {
  el.classList.toggle('selected', on);
  el.setAttribute('aria-pressed', String(on));
};

/**
 * A new calendar, not yet placed, with its taps bound. Cells carry their slot ("Mon @ 7am") in `data-slot`
 * rather than as an id: a picker may hold a calendar per field, and ids must stay unique in the page.
 */
export function createNotifCalendar(selectedVals?: string | null): HTMLElement {
  const chosen = parseSlots(selectedVals);
  const cells: HTMLElement[] = [];
  const all = h('a', { class: 'cal_all', role: 'button' }, 'All');
  const none = h('a', { class: 'cal_none', role: 'button' }, 'None');
  const head = h(
    'tr',
    {},
    h('th', { class: 'cal_corner' }),
    ...DAYS.map((d) => h('th', { class: 'cal_day' }, d)),
  );
  const rows = HOURS.map((hour) =>
    h(
      'tr',
      {},
      h('th', { class: 'cal_hour' }, hour),
      ...DAYS.map((day) => {
        const slot = slotId(day, hour);
        const cell = h('td', { class: CELL_CLASS, 'data-slot': slot, role: 'button', 'aria-label': slot });
        setSelected(cell, chosen.has(slot));
        cells.push(cell);
        return cell;
      }),
    ),
  );
  const el = h(
    'div',
    { class: CALENDAR_CLASS },
    h(
      'div',
      { class: 'cal_header' },
      h('span', { class: 'cal_caption' }, 'Select days/times when transit notifications can be sent'),
      all,
      none,
    ),
    h('table', { class: 'cal_table' }, h('thead', {}, head), h('tbody', {}, ...rows)),
  );
  holdScrollChecks(() => {
    for (const cell of cells)
      bindTap(cell, () => setSelected(cell, !cell.classList.contains('selected')), {
        ...SCREEN,
        control: 'cell',
      });
    bindTap(
      all,
      () => {
        for (const c of cells) setSelected(c, true);
      },
      { ...SCREEN, control: 'All' },
    );
    bindTap(
      none,
      () => {
        for (const c of cells) setSelected(c, false);
      },
      { ...SCREEN, control: 'None' },
    );
  });
  return el;
}

/** The slots text of a calendar's selected cells, in table order. */
export function calendarSlots(calendar: ParentNode): string {
  const picked = [...calendar.querySelectorAll<HTMLElement>(`.${CELL_CLASS}.selected`)].map(
    (c) => c.getAttribute('data-slot') ?? '',
  );
  return slotsText(picked);
}
