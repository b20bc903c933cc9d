// What a group or event editor held when a tab tap or the back key closed it, kept per signed-in member
// and per group (or the new one) until Cancel or a save ends it.

/** Rows whose value a picker sets: the value attribute and the text shown. */
const LIST_ROWS = ['#target_people', '.group_district_value', '.group_category_value'];
const CHECKABLE = '.type_line, .system_line';
const PHOTO = '.group_editor_photo';
/** Set on the photo box once the member has picked a photo in this opening. */
export const PICKED_ATTR = 'photo_picked';

export interface EditorState {
  values: string[];
  checked: boolean[];
  lists: Array<[string | null, string]>;
  /** A photo the member picked, if any: a stored one loads again by itself. */
  photo: string | null;
}

const controls = (f: ParentNode) => [...f.querySelectorAll<HTMLInputElement>('input, textarea')];

export function readEditor(f: ParentNode): EditorState {
  const box = f.querySelector(PHOTO);
  return {
    values: controls(f).map((el) => el.value),
    checked: [...f.querySelectorAll(CHECKABLE)].map((el) => el.classList.contains('checked')),
    lists: LIST_ROWS.map((sel) => {
      const el = f.querySelector(sel);
      return [el?.getAttribute('val') ?? null, el?.textContent ?? ''];
    }),
    photo: box?.hasAttribute(PICKED_ATTR) ? box.getAttribute('photo_src') : null,
  };
}

/** Puts a kept state on a form built from the same fragment, so its controls stand in the same order. */
export function writeEditor(
  f: ParentNode,
  state: EditorState,
  setPhoto: (box: HTMLElement, src: string) => void,
): void {
  const els = controls(f);
  if (els.length === state.values.length)
    for (const [i, el] of els.entries()) el.value = state.values[i] ?? '';
  const checks = [...f.querySelectorAll(CHECKABLE)];
  if (checks.length === state.checked.length)
    for (const [i, el] of checks.entries()) el.classList.toggle('checked', !!state.checked[i]);
  LIST_ROWS.forEach((sel, i) => {
    const el = f.querySelector(sel);
    const [val, text] = state.lists[i] ?? [null, ''];
    if (!el) return;
    if (val !== null) el.setAttribute('val', val);
    el.textContent = text;
  });
  const box = f.querySelector<HTMLElement>(PHOTO);
  if (box && state.photo) {
    setPhoto(box, state.photo);
    box.setAttribute(PICKED_ATTR, '');
  }
}

const same = (a: EditorState, b: EditorState) => JSON.stringify(a) === JSON.stringify(b);

export function createEditorDrafts() {
  /** The last form of each member and target, with the state it was filled with before any typing. */
  const kept = new Map<string, { form: HTMLElement; filled: EditorState }>();
  const key = (user: unknown, target: string) => `${String(user)}\u0000${target}`;

  return {
    /**
     * Called once a form has been filled for its target: what the member had typed into the previous one
     * comes back, and this form is the one to read at the next opening.
     */
    reopen(
      user: unknown,
      target: string,
      f: HTMLElement,
      setPhoto: (box: HTMLElement, src: string) => void,
    ): void {
      const k = key(user, target);
      const filled = readEditor(f);
      const last = kept.get(k);
      if (last && last.form !== f) {
        const left = readEditor(last.form);
        // Opened and left untouched: the fresh record wins over what the form showed then.
        if (!same(left, last.filled)) writeEditor(f, left, setPhoto);
      }
      kept.set(k, { form: f, filled });
    },
    drop(user: unknown, target: string): void {
      kept.delete(key(user, target));
    },
  };
}
