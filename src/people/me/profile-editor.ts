// "Edit Profile" of the Me tab: the photo, names, e-mail, district and user-field rows, and the save chain.
import { createDatePicker } from '../../platform/date-picker.ts';
import { byId, h, hide, show } from '../../shell/core/dom.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import type { FieldDef } from '../../shell/core/vertical-types.ts';
import { bindEvents, bindTap } from '../../shell/frame/tap.ts';
import { createFieldForm } from '../fields/field-form.ts';
import type { PNAccount, QLMe } from './me-types.ts';

export const EDITOR_PANEL = 'edit_account';
export const VALUE_PANEL = 'account_select_val';
export const DEFAULT_PICTURE = 'img/user_profile_pic.png';
export const UPLOAD_PICTURE = 'img/upload_profile_pic.png';
const SCREEN = 'Edit Profile';

/** A background value or a source, without its url(...) and one pair of surrounding quotes. */
export function unwrapPicture(src: unknown): string {
  let s = typeof src === 'string' ? src.trim() : '';
  const m = /^url\(([\s\S]*)\)$/.exec(s);
  if (m) s = (m[1] ?? '').trim();
  if (s.length >= 2 && (s[0] === '"' || s[0] === "'") && s.at(-1) === s[0]) s = s.slice(1, -1);
  return s;
}

/** What the editor shows for a record's photo: the upload picture for none or the default picture. */
export function editorPicture(src: unknown): string {
  const s = unwrapPicture(src);
  return s === '' || s.includes(DEFAULT_PICTURE) ? UPLOAD_PICTURE : s;
}

/** What a save sends as the photo: the default picture for the upload picture or none. */
export function savedPicture(background: unknown): string {
  const s = unwrapPicture(background);
  return s === '' || s.includes('upload_profile_pic.png') ? DEFAULT_PICTURE : s;
}

const isSocial = (id: unknown) => typeof id === 'string' && id.length > 1;
const isOn = (v: unknown) => v === true || v === 'true';

export function createProfileEditor(ql: QLMe, acc: () => PNAccount) {
  const input = (id: string) => byId<HTMLInputElement>(id);
  const fieldDefs = (): FieldDef[] => (ql.vertical.user_fields ?? []).filter(Boolean) as FieldDef[];
  const form = createFieldForm(ql, {
    kind: 'account',
    form: () => byId('user_fields'),
    panel: () => byId(VALUE_PANEL),
    ready: () => acc().checkEditAccountReady(),
    datePicker: createDatePicker(window, () => ql.isNativeShell),
  });
  const lastRowShown = () => input('account_last_name')?.style.display !== 'none';
  /** The record and photo the editor opened with: a photo deleted in it counts only once saved. */
  let opened: { me: UserRecord; pic: unknown; size: unknown } | null = null;
  /**
   * What the open editor holds as typed. A tap on another tab closes every panel and replaces the page
   * without a Cancel: the editor comes back as it was left at the Me tab's next visit.
   */
  let draft: { userId: unknown; photo: string; values: string[]; checked: boolean[] } | null = null;
  const formControls = () => [
    ...(byId('edit_account_form')?.querySelectorAll<HTMLInputElement>('input, textarea, select') ?? []),
  ];
  const keepDraft = () => {
    // Only while open: closing blurs the inputs, and their checks must not keep what Cancel dropped.
    if (!opened || !byId(EDITOR_PANEL)?.classList.contains('open')) return;
    const controls = formControls();
    draft = {
      userId: ql.me?.id,
      photo: byId('add_photo')?.style.backgroundImage ?? '',
      values: controls.map((el) => el.value),
      checked: controls.map((el) => !!el.checked),
    };
  };

  const districtRow = (me: UserRecord): HTMLElement => {
    const box = h(
      'div',
      { id: 'district_select', class: 'select_value_box', role: 'button' },
      String(me.district),
    );
    bindTap(
      box,
      () =>
        ql.runOp('openSelectDistrict', true, () => {
          box.textContent = String(ql.me?.district ?? '');
        }),
      { screen: SCREEN, control: 'district' },
    );
    return h(
      'div',
      { class: 'user_field_row district_row' },
      h('div', { class: 'field_caption' }, String(ql.vertical.district_type ?? '')),
      box,
    );
  };

  const ops = {
    get curListField(): string {
      return form.curListField;
    },
    set curListField(v: string) {
      form.curListField = v;
    },

    setPhoto(imgSrc?: string | null): void {
      const el = byId('add_photo');
      if (el) el.style.backgroundImage = `url("${editorPicture(imgSrc).replace(/["\\\n\r]/g, '')}")`;
      keepDraft();
    },

    openEditAccountWindow(): void {
      const me = ql.me;
      if (!me) return;
      ql.hideHeader();
      ql.hideKeyboardAccessoryBar(false);
      opened = { me, pic: me.profile_pic, size: me.profile_pic_size };
      ops.setPhoto(me.profile_pic);
      const first = input('account_first_name');
      const last = input('account_last_name');
      const email = input('account_email');
      if (first) first.value = String(me.first_name ?? '');
      if (last) last.value = String(me.last_name ?? '');
      if (email) {
        email.value = String(me.email ?? '');
        email.dispatchEvent(new Event('change'));
      }
      if (isOn(ql.vertical.signup_using_nickname)) {
        if (first) first.placeholder = String(ql.vertical.signup_nickname_help_text ?? 'First');
        if (last) {
          last.value = '';
          hide(last);
        }
      } else {
        if (first) first.placeholder = 'First';
        show(last);
      }
      const social = isSocial(me.facebook_id) || isSocial(me.linkedin_id);
      for (const el of [first, last, email]) if (el) el.disabled = social;

      const holder = byId('user_fields');
      holder?.replaceChildren();
      form.buildRows(fieldDefs(), (me.fields ?? {}) as Record<string, unknown>);
      if (holder && ql.hasDistricts() && typeof me.district === 'string' && me.district !== '')
        holder.prepend(districtRow(me));

      const check = () => ops.checkEditAccountReady();
      for (const el of [first, last, email])
        bindEvents(
          el,
          {
            blur: check,
            focus: check,
            click: check,
            keyup: check,
            keydown: check,
            change: check,
            input: check,
          },
          { screen: SCREEN, control: el?.id ?? 'input' },
        );
      const formEl = byId('edit_account_form');
      if (formEl) formEl.scrollTop = 0;
      const panel = byId(EDITOR_PANEL);
      if (panel) panel.querySelector<HTMLElement>('.panel_body')?.scrollTo?.(0, 0);
      ql.openFixedPanel(panel);
      ops.checkEditAccountReady();
    },

    /** Reopens the editor left open by a change of tab, with what was typed in it. */
    restoreEditAccountDraft(): void {
      const kept = draft;
      if (!kept || kept.userId !== ql.me?.id || byId(EDITOR_PANEL)?.classList.contains('open')) return;
      ops.openEditAccountWindow();
      const photo = byId('add_photo');
      if (photo && kept.photo) photo.style.backgroundImage = kept.photo;
      const controls = formControls();
      // The rows are built again from the same definitions, so the controls stand in the same order.
      if (controls.length !== kept.values.length) return;
      controls.forEach((el, i) => {
        if (el.disabled) return;
        if (el.type === 'checkbox' || el.type === 'radio') el.checked = kept.checked[i] ?? false;
        else el.value = kept.values[i] ?? '';
        el.dispatchEvent(new Event('change', { bubbles: true }));
      });
      ops.checkEditAccountReady();
    },

    checkEditAccountReady(): void {
      keepDraft();
      form.checkFieldDependency(byId('user_fields'));
      const filled = (id: string) => (input(id)?.value ?? '') !== '';
      const ready =
        filled('account_first_name') &&
        (!lastRowShown() || filled('account_last_name')) &&
        filled('account_email') &&
        form.findMissingRow(fieldDefs()) === null;
      byId('save_account_info')?.classList.toggle('disabled', !ready);
    },

    saveEditAccountFields(): void {
      const me = ql.me;
      if (!me || byId('save_account_info')?.classList.contains('disabled')) return;
      if (ql.vertical.app_category === 'Events' && !form.hasEnoughInterests()) {
        ql.openModalDialog('Not Enough Interests', 'Please select at least 5 interests', 'Okay');
        return;
      }
      const picture = savedPicture(byId('add_photo')?.style.backgroundImage);
      const photo = byId('profle_pic_container');
      if (photo) photo.style.backgroundImage = `url("${picture.replace(/["\\\n\r]/g, '')}")`;
      // The form's values go on a copy: until the service has stored them, `me` stays as stored, so a
      // failed save followed by Cancel shows the stored record and a later save cannot send them unseen.
      const record: UserRecord = {
        ...me,
        profile_pic: picture,
        first_name: input('account_first_name')?.value ?? '',
        last_name: input('account_last_name')?.value ?? '',
        email: input('account_email')?.value ?? '',
        // Values of fields the form does not show (the rating filter's gender and birth date) stay.
        fields: { ...(me.fields ?? {}), ...form.collect(fieldDefs()) },
      };
      ql.saveUser(record, () => {
        ql.me = record;
        ql.reloadMe(() => ops.closeEditAccountWindow());
      });
    },

    closeEditAccountWindow(): void {
      // Left without a save, the record keeps the photo the service has (a Delete dropped it from `me`).
      if (opened && ql.me === opened.me && ql.me.profile_pic_size !== opened.size) {
        ql.me.profile_pic = opened.pic as string | undefined;
        ql.me.profile_pic_size = opened.size as number | undefined;
      }
      opened = null;
      draft = null;
      ql.closeKeyboard();
      for (const id of ['account_first_name', 'account_last_name', 'account_email']) input(id)?.blur();
      acc().populateFields();
      ql.closeFixedPanel(byId(EDITOR_PANEL));
      ql.showHeader();
    },

    closeSelectFromListPanel(): void {
      ql.hideKeyboardAccessoryBar(false);
      form.closeSelectFromListPanel();
    },

    checkFieldDependency: (formDiv?: ParentNode | null) => form.checkFieldDependency(formDiv),
    openSelectValuePanel: form.openSelectValuePanel,
    selectListValue: form.selectListValue,
  };
  return ops;
}
