// One contact picker (step 1 of an invitation or a share): the contact rows with their checkboxes, the
// chips of the chosen recipients, the typed entry and the "Next" button's readiness.
import type { DeviceContact } from '../../platform/contacts.ts';
import { h } from '../../shell/core/dom.ts';
import { bindEvents, bindTap } from '../../shell/frame/tap.ts';
import {
  acceptTypedEmail,
  acceptTypedPhone,
  BACKSPACE_KEY,
  DELETE_KEY,
  filterRows,
  type PickerKind,
  peopleCount,
  pickerRows,
} from './picker-rules.ts';

interface Chip {
  value: string;
  label: string;
  el: HTMLElement;
}

export interface ContactPicker {
  readonly kind: PickerKind;
  readonly panel: HTMLElement;
  /** Shows the spinner over an emptied list, before the contacts are read. */
  startReading(): void;
  /** Resets the picker and draws the contacts (the entry point after reading). */
  render(contacts: readonly DeviceContact[]): void;
  renderFiltered(contacts: readonly DeviceContact[], filter: string): void;
  add(value: string, label: string): void;
  remove(value: string): void;
  count(): number;
  countText(): string;
  check(): void;
  selected(): string[];
  isReady(): boolean;
  /** The chips and the typed entry as they stand, to give back after a reset. */
  held(): HeldPick;
  giveBack(kept: HeldPick): void;
}

export interface HeldPick {
  chips: Array<{ value: string; label: string }>;
  typed: string;
}

export interface PickerDeps {
  kind: PickerKind;
  panel: HTMLElement;
  openKeyboard: () => void;
}

/** Builds the selection area around the panel's typed entry once: the panel's markup has only the entry. */
function selectionArea(panel: HTMLElement): { area: HTMLElement; input: HTMLInputElement } {
  const input =
    panel.querySelector<HTMLInputElement>('.contact_input') ?? h('input', { class: 'contact_input' });
  let area = panel.querySelector<HTMLElement>('.selection_area');
  if (!area) {
    area = h('div', { class: 'selection_area' });
    (input.parentElement ?? panel).insertBefore(area, input.isConnected ? input : null);
    area.append(input);
  }
  input.setAttribute('autocomplete', 'off');
  return { area, input };
}

export function createContactPicker(deps: PickerDeps): ContactPicker {
  const { kind, panel } = deps;
  const { area, input } = selectionArea(panel);
  const list =
    panel.querySelector<HTMLElement>('.contact_list') ??
    panel.appendChild(h('div', { class: 'contact_list' }));
  const next = panel.querySelector<HTMLElement>('.next');
  const screen = panel.id;
  let chips: Chip[] = [];
  let contacts: readonly DeviceContact[] = [];

  const hasChip = (value: string) => chips.some((c) => c.value === value);

  const toggleRow = (name: string, address: string) => {
    if (hasChip(address)) picker.remove(address);
    else picker.add(address, name);
    picker.renderFiltered(contacts, '');
    picker.check();
  };

  const drawRow = (name: string, address: string) => {
    const box = h('span', { class: hasChip(address) ? 'checkbox checked' : 'checkbox', role: 'checkbox' });
    box.setAttribute('aria-checked', String(hasChip(address)));
    const label = h(
      'div',
      { class: 'contact_text' },
      h('div', { class: 'contact_name' }, name),
      h('div', { class: 'contact_address' }, address),
    );
    const row = h('div', { class: 'contact_row' }, box, label);
    for (const el of [box, label])
      bindTap(el, () => toggleRow(name, address), { screen, control: 'contact_row' });
    return row;
  };

  const removeMarked = () => {
    const marked = chips.filter((c) => c.el.classList.contains('marked'));
    if (marked.length === 0) return false;
    for (const c of marked) c.el.remove();
    chips = chips.filter((c) => !marked.includes(c));
    area.style.height = 'auto';
    picker.check();
    picker.renderFiltered(contacts, '');
    return true;
  };

  const onKeyUp = (e: Event) => {
    const key = (e as KeyboardEvent).keyCode;
    if ((key === DELETE_KEY || key === BACKSPACE_KEY) && removeMarked()) return;
    const t = input.value;
    const value = kind === 'email' ? acceptTypedEmail(t, key) : acceptTypedPhone(t, key);
    if (value === null) {
      picker.renderFiltered(contacts, t.trim());
      return;
    }
    picker.add(value, value);
    input.value = '';
    picker.renderFiltered(contacts, '');
  };

  const picker: ContactPicker = {
    kind,
    panel,

    startReading() {
      list.scrollTop = 0;
      list.replaceChildren(h('div', { class: 'contacts_spinner', role: 'progressbar' }));
    },

    render(found) {
      contacts = Array.isArray(found) ? found : [];
      for (const c of chips) c.el.remove();
      chips = [];
      input.value = '';
      area.style.height = '';
      next?.classList.add('disabled');
      picker.renderFiltered(contacts, '');
      bindEvents(input, { keyup: onKeyUp }, { screen, control: 'contact_input' });
    },

    renderFiltered(found, filter) {
      const rows = filterRows(pickerRows(found, kind), String(filter ?? '').toLowerCase());
      list.replaceChildren(...rows.map((r) => drawRow(r.name, r.address)));
    },

    add(value, label) {
      const el = h('span', { class: 'chip' }, label);
      const chip: Chip = { value, label, el };
      bindTap(
        el,
        () => {
          const marked = el.classList.toggle('marked');
          if (marked) {
            deps.openKeyboard();
            input.focus();
          }
        },
        { screen, control: 'chip' },
      );
      chips.push(chip);
      area.insertBefore(el, input);
      area.style.height = 'auto';
      area.scrollTop = area.scrollHeight;
      input.value = '';
      input.focus();
      picker.check();
    },

    remove(value) {
      for (const c of chips) if (c.value === value) c.el.remove();
      chips = chips.filter((c) => c.value !== value);
      area.style.height = 'auto';
      input.value = '';
      picker.check();
    },

    count: () => chips.length,
    countText: () => peopleCount(chips.length),
    check() {
      next?.classList.toggle('disabled', chips.length === 0);
    },
    selected: () => chips.map((c) => c.value),
    isReady: () => chips.length > 0,
    held: () => ({ chips: chips.map(({ value, label }) => ({ value, label })), typed: input.value }),
    giveBack(kept) {
      for (const c of kept.chips) if (!hasChip(c.value)) picker.add(c.value, c.label);
      input.value = kept.typed;
      picker.renderFiltered(contacts, kept.typed.trim());
      picker.check();
    },
  };
  return picker;
}
