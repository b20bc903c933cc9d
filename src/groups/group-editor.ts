// The group and event editor (PN_add_edit_group, the editor operations of PN_groups): filling the form,
// its rows and pickers, saving with the photo, deleting, and the invitation list after a save.
import { hide, show } from '../shell/core/dom.ts';
import { bindEvents, bindTap } from '../shell/frame/tap.ts';
import { createEditorDrafts, PICKED_ATTR } from './group-editor-draft.ts';
import { createPickers, setListValue } from './group-editor-pickers.ts';
import { GROUP_ICON, type GroupPhotoOps, setPhoto, shownPicture, UPLOAD_ICON } from './group-photo.ts';
import type { PNGroupInfo } from './group-screen.ts';
import { mapPageAddress } from './group-settings.ts';
import { type GroupRecord, isAdminMode, isEvents, type QLGroups } from './group-types.ts';

export const CLEAR_HIDE_AFTER_MS = 200;
export const INVITE_AFTER_SAVE_MS = 500;
export const EDITOR_PAGES = ['add_edit_group', 'add_edit_event'];
const CTX = { screen: 'add_edit_group' };
const TYPE_DIGIT: Record<string, string> = { open: '0', closed: '1', private: '2' };

export interface EditorDeps {
  photos: GroupPhotoOps;
  screen: () => PNGroupInfo;
  renderUserGroups: () => void;
  inviteToGroup: (group: GroupRecord, bottom: boolean) => void;
}

const q = <T extends HTMLElement = HTMLElement>(root: ParentNode, cls: string) =>
  root.querySelector<T>(`.${cls}`);

const inputValue = (root: ParentNode, cls: string) => q<HTMLInputElement>(root, cls)?.value ?? '';

export function createGroupEditor(ql: QLGroups, deps: EditorDeps) {
  const pickers = createPickers(ql);
  const drafts = createEditorDrafts();
  const targetOf = (id: unknown) => (id === undefined || id === '' ? 'new' : String(id));
  const events = () => isEvents(ql);
  /** The record the open editor was filled from, for the category picker and the delete rule. */
  let editing: GroupRecord | null = null;

  const form = () => {
    const forms = document.querySelectorAll<HTMLElement>('#add_edit_group_form');
    return forms[forms.length - 1] ?? null;
  };
  const rightLinkOf = (el: HTMLElement) =>
    el.closest('.slide_panel')?.querySelector<HTMLElement>('.right_link') ?? null;
  const checkReady = (f: HTMLElement) => {
    const body = f.closest<HTMLElement>('.slidable_panel_body_container') ?? f;
    ql.checkSlidePanelReady(body, rightLinkOf(f));
  };

  const wireClear = (f: HTMLElement, cls: string) => {
    const input = q<HTMLInputElement>(f, cls);
    const clear = input?.parentElement?.querySelector<HTMLElement>('.clear_button');
    const wrap = input?.parentElement;
    if (!input || !clear || !wrap) return;
    // The row listens, not the input: the panel's readiness binding owns the mandatory input's handlers
    // and binding it again would drop one or the other.
    bindEvents(
      wrap,
      {
        keydown: (e: Event) => {
          if (e.target === input) show(clear);
        },
        focusout: (e: Event) => {
          if (e.target === input) setTimeout(() => hide(clear), CLEAR_HIDE_AFTER_MS);
        },
      },
      { ...CTX, control: cls },
    );
    bindTap(
      clear,
      () => {
        input.value = '';
        hide(clear);
        checkReady(f);
      },
      { ...CTX, control: 'clear' },
    );
  };

  const PN_add_edit_group = {
    init(containerDiv: HTMLElement, group?: GroupRecord | null) {
      const f = containerDiv.querySelector<HTMLElement>('#add_edit_group_form');
      if (!f) return;
      editing = group ?? null;
      const box = q(f, 'group_editor_photo');
      const set = (cls: string, v: unknown) => {
        const el = q<HTMLInputElement>(f, cls);
        if (el) el.value = String(v ?? '');
      };
      if (group) {
        set('group_id_input', group.id);
        set('group_name_input', group.name);
        set('group_desc_input', group.desc);
        deps.photos.loadGroupPhoto(group, box);
        if (events()) {
          set('event_start_input', group.event_from_date_str);
          set('event_end_input', group.event_to_date_str);
          set('event_place_input', group.event_disp_location);
          set('event_address_input', '');
          set('event_lat_input', group.event_geo_lat);
          set('event_lng_input', group.event_geo_lng);
        }
      } else setPhoto(box, UPLOAD_ICON);
      wireClear(f, 'group_name_input');
      wireClear(f, 'group_desc_input');
      bindTap(
        box,
        () => {
          ql.closeVirtualKeyboard();
          ql.openAddPhotoMenu(false);
        },
        { ...CTX, control: 'photo' },
      );

      const audience = q(f, 'target_people_row');
      const audienceValue = f.querySelector<HTMLElement>('#target_people');
      // Without a profile field to choose by, the picker would open on an empty page.
      const choosable = (ql.vertical.user_fields ?? []).some((uf) => !!uf.is_filtered);
      if (ql.vertical.app_category === 'Local Communities' || !choosable) hide(audience);
      else if (audienceValue) {
        const target = String(group?.target_people ?? '');
        audienceValue.setAttribute('val', target);
        audienceValue.textContent = target === '' ? 'Anyone' : 'Selected People';
        bindTap(audience, () => pickers.openWhoCanJoin(audienceValue), { ...CTX, control: 'audience' });
      }

      const districtRow = q(f, 'district_row');
      if (districtRow) {
        if (!ql.hasDistricts()) hide(districtRow);
        else {
          const type = q(f, 'district_type');
          if (type) type.textContent = String(ql.vertical.district_type ?? '');
          const d = String(group?.district || ql.me?.district || '');
          const value = q(f, 'group_district_value');
          if (value) {
            value.setAttribute('val', d);
            value.textContent = d || 'Select';
          }
          bindTap(districtRow, () => pickers.openSelectGroupDistrict(f), { ...CTX, control: 'district' });
        }
      }

      const category = q(f, 'group_category_value');
      setListValue(category, String(group?.category || 'General'));
      // A community without named categories (Lumora's list holds one blank) has nothing to pick from.
      const named = (ql.vertical.group_categories ?? []).some((c) => String(c).trim() !== '');
      if (named)
        bindTap(q(f, 'category_row'), () => pickers.openCategoryPicker(f, editing), {
          ...CTX,
          control: 'category',
        });
      else hide(q(f, 'category_row'));

      const typeLines = [...f.querySelectorAll<HTMLElement>('.type_line')];
      const typeDigit = group ? TYPE_DIGIT[String(group.type)] : undefined;
      for (const line of typeLines) {
        if (typeDigit !== undefined)
          line.classList.toggle('checked', line.getAttribute('type_val') === typeDigit);
        bindTap(
          line,
          () => {
            for (const l of typeLines) l.classList.toggle('checked', l === line);
            checkReady(f);
          },
          { ...CTX, control: 'type' },
        );
      }

      const del = q(f, 'delete_group_button');
      hide(del);
      const admin = isAdminMode(ql);
      const adminBlock = q(f, 'admin_options');
      const system = q(f, 'system_line');
      if (admin) {
        show(adminBlock);
        system?.classList.toggle('checked', !!group?.is_system);
        bindTap(system, () => system?.classList.toggle('checked'), { ...CTX, control: 'system' });
      } else hide(adminBlock);
      if (group && (group.is_creator || admin)) {
        show(del);
        bindTap(del, () => askDelete(group), { ...CTX, control: 'delete' });
      }

      if (events()) {
        bindTap(
          q(f, 'calc_latlng_button'),
          () => {
            const address = inputValue(f, 'event_address_input').trim();
            // Offline the geocoder cannot answer: the network banner says why nothing comes back.
            if (address.length <= 3 || !ql.checkConnection()) return;
            pickers.geoCodePlace(address, (lat, lng) => {
              set('event_lat_input', lat);
              set('event_lng_input', lng);
              checkReady(f);
            });
          },
          { ...CTX, control: 'geocode' },
        );
        bindTap(
          q(f, 'show_in_map'),
          () => {
            const address = mapPageAddress(
              inputValue(f, 'event_lat_input'),
              inputValue(f, 'event_lng_input'),
            );
            if (address) window.open(address, '_system', 'noopener');
          },
          { ...CTX, control: 'show in map' },
        );
      }
    },

    openSelectGroupDistrict: (formDiv: HTMLElement) => pickers.openSelectGroupDistrict(formDiv),
    applyTargetPeople: pickers.applyTargetPeople,
    geoCodePlace: pickers.geoCodePlace,

    setPhoto(imgSrc: string) {
      const f = form();
      const src = !imgSrc || imgSrc.includes(GROUP_ICON) ? UPLOAD_ICON : imgSrc;
      const box = f && q(f, 'group_editor_photo');
      if (!box) return;
      setPhoto(box, src);
      box.setAttribute(PICKED_ATTR, '');
    },

    /** Sets the open editor's category row (the add tiles' category). */
    setCategory(category: string) {
      const f = form();
      if (f) setListValue(q(f, 'group_category_value'), category);
    },
  };

  const askDelete = (group: GroupRecord) => {
    if (Number(group.num_members ?? 0) > 1)
      return ql.openModalDialog(
        "Can't Delete",
        'Please remove all members before deleting this group.',
        'OK',
      );
    const name = String(group.name ?? '');
    ql.openModalDialog(
      `Delete ${name}?`,
      `Are you sure you want to delete the group ${name}?`,
      "Yes, I'm sure",
      'Cancel',
      () =>
        ql.deleteGroup(group.id, () =>
          ql.openModalDialog('Group Deleted', 'The group has been deleted.', 'OK', undefined, () =>
            ql.openGroups(),
          ),
        ),
      undefined,
      true,
    );
  };

  const openEditor = (title: string, group_id?: number | string, fresh?: boolean) => {
    ql.hideKeyboardAccessoryBar(false);
    const page = events() ? 'add_edit_event' : 'add_edit_group';
    ql.openSlidePanel(
      title,
      page,
      'bottom',
      'Save',
      (contents) => PN_groups.saveGroup(contents),
      (body) => {
        const loads = group_id !== undefined && group_id !== '' && (fresh || Number(group_id) > 0);
        const target = loads ? targetOf(group_id) : 'new';
        const user = ql.my_user_id;
        // Cancel is the member's way to throw the typing away; a tab tap or the back key keeps it.
        bindTap(
          body.closest('.slide_panel')?.querySelector('.panel_left'),
          () => {
            drafts.drop(user, target);
            ql.closeSlidePanel();
          },
          { ...CTX, control: 'Cancel' },
        );
        const filled = (g?: GroupRecord) => {
          PN_add_edit_group.init(body, g);
          const f = body.querySelector<HTMLElement>('#add_edit_group_form');
          if (f) drafts.reopen(user, target, f, setPhoto);
          if (f) checkReady(f);
        };
        if (loads)
          ql.getGroupInfo(group_id, (g) => {
            if (body.isConnected) filled(g);
          });
        else filled();
      },
    );
  };

  const PN_groups = {
    addEditGroup(group_id?: number | string) {
      if (events()) return PN_groups.addEditEvent(group_id);
      openEditor('Create Group', group_id);
    },
    addEditEvent(group_id?: number | string) {
      openEditor('Create Event', group_id);
    },
    /** The group screen's edit button: the group read again. */
    editGroup(group: GroupRecord) {
      openEditor(events() ? 'Edit Event' : 'Edit Group', group.id, true);
    },

    saveGroup(_pageContents: HTMLElement[]) {
      ql.closeVirtualKeyboard();
      const f = form();
      if (!f) return;
      const id = inputValue(f, 'group_id_input');
      const system = q(f, 'system_line');
      const systemShown = !!q(f, 'admin_options') && q(f, 'admin_options')?.style.display !== 'none';
      const cur = deps.screen().cur_group;
      // An edited group keeps the flag of the group it was opened from; a new one is never a system group.
      const isSystem = systemShown
        ? !!system?.classList.contains('checked')
        : id !== '' && !!cur && String(cur.id) === id && !!cur.is_system;
      const categoryText = (q(f, 'group_category_value')?.textContent ?? '').trim();
      const districtText = (q(f, 'group_district_value')?.textContent ?? '').trim();
      const ev = events();
      const type = f.querySelector('.type_line.checked')?.getAttribute('type_val') ?? '';
      ql.addEditGroup(
        id,
        inputValue(f, 'group_name_input'),
        inputValue(f, 'group_desc_input'),
        f.querySelector('#target_people')?.getAttribute('val') ?? '',
        type,
        isSystem,
        categoryText || 'General',
        ev || !ql.hasDistricts() || districtText === 'Select' ? '' : districtText,
        ev ? inputValue(f, 'event_start_input') : '',
        ev ? inputValue(f, 'event_end_input') : '',
        ev ? inputValue(f, 'event_place_input') : '',
        ev ? inputValue(f, 'event_lat_input') : '',
        ev ? inputValue(f, 'event_lng_input') : '',
        (group) => afterSave(f, id, group),
      );
    },
  };

  const afterSave = (f: HTMLElement, id: string, group: GroupRecord) => {
    drafts.drop(ql.my_user_id, targetOf(id));
    const box = q(f, 'group_editor_photo');
    // Nothing shown yet (the photo still loading, or unreadable): the stored photo must stay as it is.
    if (box?.hasAttribute('photo_src')) {
      const shown = shownPicture(box);
      const pic = shown.includes('upload.png') ? GROUP_ICON : shown;
      group.profile_pic = pic;
      for (const tile of document.querySelectorAll<HTMLElement>(
        `.group_tile[group_id="${CSS.escape(id)}"] .group_tile_photo`,
      ))
        setPhoto(tile, pic);
      deps.photos.saveGroupProfilePic(group, pic);
    }
    ql.reloadMe(() => {
      if (ql.isCurrentPageGroups()) deps.renderUserGroups();
      if (id !== '') deps.screen().refreshOpenScreen(id);
    });
    ql.closeSlidePanel();
    setTimeout(() => deps.inviteToGroup(group, true), INVITE_AFTER_SAVE_MS);
  };

  return { PN_add_edit_group, PN_groups, GroupCategory: pickers.GroupCategory };
}
