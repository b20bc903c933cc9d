// The audience panel (PN_post_to): who sees a post (everyone, a group or event, chosen profile values),
// and the who-can-join picker of the group editor.
import { byId, h } from '../../shell/core/dom.ts';
import type { QL } from '../../shell/core/ql.ts';
import { setSafeHtml } from '../../shell/core/sanitize.ts';
import type { FieldDef } from '../../shell/core/vertical-types.ts';
import { bindTap } from '../../shell/frame/tap.ts';
import {
  audienceFromTags,
  audienceItem,
  filterableUserFields,
  groupAudience,
  isGroupChecked,
  isItemSelected,
  offeredValues,
} from './post-to-values.ts';

export interface PNPostTo {
  renderPostTo(include_groups: boolean, alt_title?: string): void;
  renderPostToGroups(post_to: string): HTMLElement[];
  renderSelectEvent(): void;
  applyPostTo(postToElem: Element): void;
  renderWhoCanJoinGroup(): void;
}

interface Group {
  id?: number | string;
  name?: string;
}

const CTX = { screen: 'post_to' };

/** The open audience page; a panel closing behind a new one may still be in the document, so the last. */
function page(): HTMLElement | null {
  const wrappers = document.querySelectorAll<HTMLElement>('#post_to_wrapper');
  return wrappers[wrappers.length - 1]?.querySelector<HTMLElement>('#feed_filters') ?? null;
}

const valOf = (formId: string, id: string) =>
  byId(formId)?.querySelector(`#${id}`)?.getAttribute('val') ?? '';

function only(el: HTMLElement, all: Iterable<HTMLElement>): void {
  for (const e of all) {
    e.classList.toggle('checked', e === el);
    e.setAttribute('aria-checked', String(e === el));
  }
}

function checkRow(
  cls: string,
  text: string,
  checked: boolean,
  attrs: Record<string, string> = {},
): HTMLElement {
  const row = h(
    'div',
    { class: cls, role: 'radio', ...attrs },
    h('span', { class: 'check' }),
    h('span', {}, text),
  );
  row.classList.toggle('checked', checked);
  row.setAttribute('aria-checked', String(checked));
  return row;
}

function scrollTop(box: HTMLElement): void {
  const scroller = box.closest('.slidable_panel_body_container');
  if (scroller) scroller.scrollTop = 0;
}

/** The heads and tags of the filterable user fields, preselected from the stored audience. */
function fieldBlocks(fields: readonly FieldDef[], stored: string): HTMLElement[] {
  const blocks: HTMLElement[] = [];
  for (const f of fields) {
    const tags: HTMLElement[] = [];
    const list = h('div', { class: 'tags' });
    for (const o of offeredValues(f)) {
      if (o.kind === 'header') {
        list.append(h('div', { class: 'tag_header' }, o.text));
        continue;
      }
      const tag = h('span', { class: 'tag', field_name: f.name, value: o.value, role: 'checkbox' }, o.value);
      tag.classList.toggle('selected', isItemSelected(stored, audienceItem(f.name, o.value)));
      tags.push(tag);
      list.append(tag);
    }
    const all = h('span', { class: 'all' }, 'All');
    const none = h('span', { class: 'none' }, 'None');
    const name = (f.filter_name || f.title) + (f.dependency ? ' (if applicable)' : '');
    blocks.push(
      h(
        'div',
        { class: 'filter_field', field_name: f.name },
        h(
          'div',
          { class: 'filter_head' },
          h('span', { class: 'filter_name' }, name),
          h('span', { class: 'filter_links' }, all, ' · ', none),
        ),
        list,
      ),
    );
    for (const tag of tags) {
      bindTap(tag, () => tag.classList.toggle('selected'), { ...CTX, control: 'tag' });
    }
    const selectAll = (on: boolean) => {
      for (const t of tags) t.classList.toggle('selected', on);
    };
    bindTap(all, () => selectAll(true), { ...CTX, control: 'all' });
    bindTap(none, () => selectAll(false), { ...CTX, control: 'none' });
  }
  return blocks;
}

function titleBlock(bold: string, line: string): HTMLElement {
  return h(
    'div',
    { class: 'post_to_title' },
    h('b', {}, bold),
    h('div', { class: 'post_to_subtitle' }, line),
  );
}

export function createPostTo(ql: QL): PNPostTo {
  const groups = () => (Array.isArray(ql.me?.groups) ? (ql.me.groups as Group[]) : []);

  const bindOnly = (rows: HTMLElement[], control: string) => {
    for (const r of rows) bindTap(r, () => only(r, rows), { ...CTX, control });
  };

  const ops: PNPostTo = {
    renderPostToGroups(post_to: string): HTMLElement[] {
      const rows = groups().map((g) =>
        checkRow('group_row', String(g.name ?? ''), isGroupChecked(post_to, g.id), {
          group_id: String(g.id ?? ''),
          group_name: String(g.name ?? ''),
        }),
      );
      bindOnly(rows, 'group_row');
      return rows;
    },

    renderPostTo(include_groups: boolean, alt_title?: string): void {
      const box = page();
      if (!box) return;
      box.replaceChildren();
      const v = ql.vertical;
      const stored = valOf('add_post_form', 'post_to');
      const offerGroups = !!v.has_groups && groups().length > 0 && !!include_groups;
      const fields = filterableUserFields(v);
      if (!offerGroups && fields.length === 0) {
        scrollTop(box);
        return;
      }
      if (alt_title) {
        const t = h('div', { class: 'post_to_title' });
        setSafeHtml(t, alt_title);
        box.append(t);
      } else box.append(titleBlock('TARGET YOUR POST', 'Choose who will see this post.'));

      const tops: HTMLElement[] = [];
      const sections: HTMLElement[] = [];
      const add = (choice: string, text: string, checked: boolean, section: HTMLElement | null) => {
        const row = checkRow('top_row', text, checked, { choice });
        tops.push(row);
        box.append(row);
        if (section) {
          section.classList.toggle('open', checked);
          sections.push(section);
          box.append(section);
        }
        bindTap(
          row,
          () => {
            only(row, tops);
            for (const s of sections) s.classList.toggle('open', s === section);
          },
          { ...CTX, control: choice },
        );
      };
      add('everyone', 'Everyone', stored === '', null);
      if (offerGroups) {
        const section = h('div', { class: 'post_to_section', for_choice: 'group' });
        section.append(
          h('div', { class: 'help' }, 'Select a group to post to'),
          ...ops.renderPostToGroups(stored),
        );
        add('group', 'Post to a group', stored.includes('grp::'), section);
      }
      if (fields.length > 0) {
        const section = h('div', { class: 'post_to_section', for_choice: 'profile' });
        section.append(
          h('div', { class: 'help' }, 'Post to a target audience by selecting user profile attributes'),
          ...fieldBlocks(fields, stored),
        );
        add(
          'profile',
          'Target post using profile attributes',
          stored !== '' && !stored.includes('grp::'),
          section,
        );
      }
      scrollTop(box);
    },

    renderSelectEvent(): void {
      const box = page();
      if (!box) return;
      const stored = valOf('add_post_form', 'post_to');
      box.replaceChildren(h('div', { class: 'post_to_title' }, h('b', {}, 'SELECT AN EVENT')));
      const rows = groups().map((g) =>
        checkRow('group_row event_row', String(g.name ?? ''), isGroupChecked(stored, g.id), {
          group_id: String(g.id ?? ''),
          group_name: String(g.name ?? ''),
        }),
      );
      bindOnly(rows, 'event_row');
      box.append(...rows);
      scrollTop(box);
    },

    applyPostTo(postToElem: Element): void {
      const box = page();
      const isEvents = ql.vertical.app_category === 'Events';
      const top = box?.querySelector('.top_row.checked')?.getAttribute('choice') ?? '';
      const chosenGroup = box?.querySelector<HTMLElement>('.group_row.checked') ?? null;
      const eventChosen = !!chosenGroup?.classList.contains('event_row');
      let value = '';
      let shown: string | null = null;
      if (top === 'everyone' && !isEvents) shown = 'Everyone';
      else if (top === 'group' || eventChosen) {
        if (chosenGroup) {
          const name = chosenGroup.getAttribute('group_name') ?? '';
          value = groupAudience(chosenGroup.getAttribute('group_id'), name);
          shown = name;
        } else shown = 'Everyone';
      } else if (top === 'profile' && !isEvents && box) {
        const section = box.querySelector('.post_to_section[for_choice="profile"]');
        const tags = [...(section?.querySelectorAll<HTMLElement>('.tag') ?? [])];
        const items = tags
          .filter((t) => t.classList.contains('selected'))
          .map((t) => audienceItem(t.getAttribute('field_name') ?? '', t.getAttribute('value') ?? ''));
        value = audienceFromTags(items, tags.length);
        shown = value ? 'Selected People' : 'Everyone';
      }
      postToElem.setAttribute('val', value);
      const label = postToElem.querySelector('.type_list_selected') ?? postToElem;
      if (shown !== null) label.textContent = shown;
      ql.closeSlidePanel();
    },

    renderWhoCanJoinGroup(): void {
      const box = page();
      if (!box) return;
      box.replaceChildren();
      const fields = filterableUserFields(ql.vertical);
      if (fields.length === 0) return;
      const stored = valOf('add_edit_group_form', 'target_people');
      box.append(
        titleBlock(
          'WHO CAN JOIN',
          'Select the target audience for this group based on user profile attributes.',
        ),
        ...fieldBlocks(fields, stored),
      );
      scrollTop(box);
    },
  };
  return ops;
}
