// The group editor's kept typing: per member and per group, untouched forms not kept, and the photo.
import { describe, expect, it } from 'vitest';
import { createEditorDrafts, PICKED_ATTR } from './group-editor-draft.ts';

const FORM = `
  <div class="group_editor_photo" photo_src="img/upload.png"></div>
  <input class="group_name_input"><textarea class="group_desc_input"></textarea>
  <div class="type_line" type_val="0"></div><div class="type_line" type_val="1"></div>
  <div id="target_people" val="">Anyone</div><div class="group_category_value" val="General">General</div>`;

function form(name = '', desc = ''): HTMLElement {
  const f = document.createElement('div');
  f.innerHTML = FORM;
  (f.querySelector('.group_name_input') as HTMLInputElement).value = name;
  (f.querySelector('.group_desc_input') as HTMLTextAreaElement).value = desc;
  return f;
}
const name = (f: HTMLElement) => (f.querySelector('.group_name_input') as HTMLInputElement).value;
const desc = (f: HTMLElement) => (f.querySelector('.group_desc_input') as HTMLTextAreaElement).value;
const setPhoto = (box: HTMLElement, src: string) => box.setAttribute('photo_src', src);

function typed(drafts: ReturnType<typeof createEditorDrafts>, user: number, target: string) {
  const f = form();
  drafts.reopen(user, target, f, setPhoto);
  (f.querySelector('.group_name_input') as HTMLInputElement).value = 'Half typed';
  f.querySelector('.type_line[type_val="1"]')?.classList.add('checked');
  const row = f.querySelector('.group_category_value');
  row?.setAttribute('val', 'Travel');
  if (row) row.textContent = 'Travel';
  const box = f.querySelector('.group_editor_photo');
  box?.setAttribute('photo_src', 'data:image/png;base64,AAAA');
  box?.setAttribute(PICKED_ATTR, '');
  return f;
}

describe('group editor drafts', () => {
  it('gives the typing back to the same member for the same group, pickers and photo included', () => {
    const drafts = createEditorDrafts();
    typed(drafts, 7, 'new');
    const next = form();
    drafts.reopen(7, 'new', next, setPhoto);
    expect(name(next)).toBe('Half typed');
    expect(next.querySelector('.type_line[type_val="1"]')?.classList.contains('checked')).toBe(true);
    expect(next.querySelector('.group_category_value')?.getAttribute('val')).toBe('Travel');
    expect(next.querySelector('.group_editor_photo')?.getAttribute('photo_src')).toMatch(/^data:image/);
    // Left again untouched, the restored typing is still the member's draft.
    const third = form();
    drafts.reopen(7, 'new', third, setPhoto);
    expect(name(third)).toBe('Half typed');
  });

  it.each([
    ['another signed-in member', 8, 'new'],
    ['another group', 7, '42'],
  ])('never shows it to %s', (_case, user, target) => {
    const drafts = createEditorDrafts();
    typed(drafts, 7, 'new');
    const other = form();
    drafts.reopen(user, target, other, setPhoto);
    expect(name(other)).toBe('');
    expect(other.querySelector('.type_line.checked')).toBeNull();
  });

  it('drops it on Cancel or a save', () => {
    const drafts = createEditorDrafts();
    typed(drafts, 7, 'new');
    drafts.drop(7, 'new');
    const next = form();
    drafts.reopen(7, 'new', next, setPhoto);
    expect(name(next)).toBe('');
  });

  it('lets a form left untouched show the group as the service has it now', () => {
    const drafts = createEditorDrafts();
    drafts.reopen(7, '42', form('Old name', 'Old text'), setPhoto);
    const next = form('New name', 'New text');
    drafts.reopen(7, '42', next, setPhoto);
    expect([name(next), desc(next)]).toEqual(['New name', 'New text']);
  });
});
