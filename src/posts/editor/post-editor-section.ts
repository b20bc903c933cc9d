// Section customising: the feed section a post is written for shapes the open write-post form.
import { byId, h } from '../../shell/core/dom.ts';
import { hasOpener, open as openKind } from '../../shell/core/registry.ts';
import { setSafeHtml } from '../../shell/core/sanitize.ts';
import { CLEAR_FEED_SECTION, SECTION_FEED_PAGE } from '../../shell/frame/panels.ts';
import { bindTap } from '../../shell/frame/tap.ts';
import {
  editorForm,
  fieldElement,
  ROW,
  rowLabel,
  rowOf,
  setListText,
  setRowCollapsed,
  setRowHidden,
  textInput,
} from './post-editor-dom.ts';
import { type EditorDeps, type EditorQL, IDS, type NavItem, type PNPosts } from './post-editor-types.ts';

export const EVENT_TEXT_MAX = 200;

const isTrue = (v: unknown) => v === 'true';
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Whether a section's switch that counts any true value is on ("true", true, 1, "1"). */
const anyTrue = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1';

/** Places a list value into a list row as the user would have chosen it. */
export function setListValue(el: HTMLElement, value: string): void {
  el.setAttribute('val', value);
  setListText(el, value);
  el.classList.add('has_value');
  const label = rowLabel(rowOf(el));
  if (label) label.style.display = '';
}

function shapeRow(
  form: HTMLElement,
  name: string,
  opts: { placeholder?: string; header?: string | null; hide: boolean },
): HTMLElement | null {
  const el = fieldElement(form, name);
  if (!el) return null;
  const input = textInput(el);
  if (input && opts.placeholder) input.placeholder = opts.placeholder;
  const label = rowLabel(rowOf(el));
  if (label && opts.header !== null && opts.header !== undefined) label.textContent = opts.header;
  setRowHidden(rowOf(el), 'section', opts.hide);
  return el;
}

function captionButton(form: HTMLElement, id: string, caption: string): void {
  const btn = form.querySelector<HTMLElement>(`#${id}`);
  if (btn && caption) btn.textContent = caption;
}

/** Two visible date (or time) inputs stand side by side; any other count stands one per line. */
function pairRows(form: HTMLElement, type: 'date' | 'time'): void {
  const rows = [...form.querySelectorAll<HTMLElement>(`.${ROW}.row_${type}`)];
  const visible = rows.filter((r) => r.style.display !== 'none' && !r.classList.contains('collapsed'));
  for (const r of rows) r.classList.toggle('half', visible.length === 2 && visible.includes(r));
}

export function createSectionOps(
  ql: EditorQL,
  pn: PNPosts,
  deps: EditorDeps,
): Pick<PNPosts, 'modifyAddPostIfNeeded'> {
  const applySection = (form: HTMLElement, section: NavItem, topic: string) => {
    const defaultTopic = text(section.default_topic);
    const topicEl = fieldElement(form, 'topic');
    if (defaultTopic && topicEl) setListValue(topicEl, defaultTopic);

    form.querySelector('.write_post_help')?.remove();
    const help = text(section.write_post_help);
    if (help) {
      const box = h('div', { class: 'write_post_help' });
      setSafeHtml(box, help);
      const first = form.querySelector(`.${ROW}, #location-alert`);
      if (first) first.before(box);
      else form.append(box);
    }

    shapeRow(form, 'title', {
      placeholder: text(section.title_placeholder),
      header: text(section.title_header) || null,
      hide: isTrue(section.hide_title),
    });
    const body = shapeRow(form, 'post', {
      placeholder: text(section.body_placeholder),
      header: 'body_header' in section ? text(section.body_header) : null,
      hide: isTrue(section.hide_body),
    });
    if (body && isTrue(section.body_optional)) body.setAttribute('not_required', 'true');

    const photos = form.querySelector<HTMLElement>('#photos');
    if (photos) {
      captionButton(form, 'add_photo', text(section.add_photos_placeholder));
      setRowHidden(rowOf(photos), 'section', isTrue(section.hide_photos));
      if (isTrue(section.photo_required)) photos.setAttribute('is_required', 'true');
    }
    if (isTrue(section.single_photo) || ql.isAdvParamTrue('single_photo')) pn.max_photos = 1;
    pn.updateAddPhotoButton();

    const location = form.querySelector<HTMLElement>('#location');
    if (location) {
      captionButton(form, 'set_location', text(section.location_placeholder));
      setRowHidden(rowOf(location), 'section', isTrue(section.hide_location));
      if (isTrue(section.location_required)) location.setAttribute('is_required', 'true');
    }

    if (topic.startsWith('Event') || defaultTopic.startsWith('Event')) {
      for (const name of ['event_url', 'event_location']) {
        const input = textInput(fieldElement(form, name));
        if (!input) continue;
        input.maxLength = EVENT_TEXT_MAX;
        input.setAttribute('size', String(EVENT_TEXT_MAX));
      }
      const title = byId(IDS.window)?.querySelector('.panel_title');
      if (title?.textContent) title.textContent = title.textContent.replace('Post', 'Event');
    }
  };

  const shapePostTo = (form: HTMLElement, section: NavItem | null) => {
    const el = fieldElement(form, 'post_to');
    const row = rowOf(el);
    if (!el || !row) return;
    if (!section || !anyTrue(section.show_post_to)) {
      setRowCollapsed(row, true);
      return;
    }
    setRowCollapsed(row, false);
    setRowHidden(row, 'section', false);
    const topicRow = rowOf(fieldElement(form, 'topic'));
    if (topicRow && topicRow !== row) topicRow.after(row);
    const label = text(section.post_to_label);
    const lbl = rowLabel(row);
    if (lbl && label.trim() !== '') {
      lbl.textContent = label;
      lbl.style.display = '';
    }
    const title = text(section.post_to_title);
    bindTap(
      el.querySelector('.type_list_selected') ?? el,
      () => pn.openPostToPanel('Post To', false, title),
      {
        screen: 'add_post',
        control: 'post_to',
      },
    );
  };

  return {
    modifyAddPostIfNeeded(topic?: string | null): void {
      const form = editorForm();
      if (!form) return;
      const t = topic ? String(topic) : '';
      if (ql.isPanelOpen('merchant_dashboard') || t === 'Offer') {
        deps.merchant()?.modifyAddPostWindow?.();
        return;
      }
      const feed = deps.feed();
      if (feed?.navItemObj && !ql.isPanelOpen(SECTION_FEED_PAGE)) {
        if (hasOpener(CLEAR_FEED_SECTION)) openKind(CLEAR_FEED_SECTION);
        else {
          feed.navItemObj = null;
          feed.selectedNavItem = '';
        }
      }
      let section = (t ? feed?.getNavItemFromTopic?.(t) : feed?.navItemObj) ?? null;
      if (!section) section = feed?.getDefaultNavItem?.() ?? null;
      if (section && (text(section.default_topic) !== '' || anyTrue(section.is_default))) {
        applySection(form, section, t);
      } else {
        // No section shapes this topic: the rows stand as the configuration has them.
        form.querySelector('.write_post_help')?.remove();
        for (const el of [
          fieldElement(form, 'title'),
          fieldElement(form, 'post'),
          form.querySelector('#photos'),
          form.querySelector('#location'),
        ]) {
          setRowHidden(rowOf(el), 'section', false);
        }
      }
      shapePostTo(form, section);
      pairRows(form, 'date');
      pairRows(form, 'time');
      const open = feed?.navItemObj;
      const topicRow = rowOf(fieldElement(form, 'topic'));
      setRowCollapsed(topicRow, !!open && text(open.default_topic) !== '');
      pn.checkFieldDependency(form);
      pn.checkAddPostFormReady();
    },
  };
}
