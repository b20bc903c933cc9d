// Slide panels built around page fragments, the fixed panels' open and close rule, and the stacking counter.

import { byId, h, isOpen, setOpen } from '../core/dom.ts';
import type { QL } from '../core/ql.ts';
import type { PanelComplete, PanelOps, RightAction, SlidePanel } from '../core/ql-frame.ts';
import { getPage, open as openKind } from '../core/registry.ts';
import { bindEvents, bindTap, OPENED_AT_ATTR, reportError } from './tap.ts';

export const Z_BASE = 1000;
export const PANEL_SHOW_DELAY_MS = 50;
export const PANEL_REMOVE_MS = 350;
export const READY_START_DELAY_MS = 300;
export const PANEL_NUMBER_LIMIT = 99_999_999;
/** The page of a feed section's own panel; closing it leaves the section. */
export const SECTION_FEED_PAGE = 'section_feed';
/** Registry kind by which the feed clears its selected section. */
export const CLEAR_FEED_SECTION = 'clearFeedSection';

/** Fixed panels of the page area under which the header must stay hidden. */
export const HEADER_HIDING_PANELS = [
  'search_panel',
  'invite_friends_by_email_panel',
  'send_email_invitations_panel',
  'invite_friends_by_sms_panel',
  'send_sms_invitations_panel',
  'share_post_by_email_panel',
  'send_email_share_post_panel',
  'share_post_by_sms_panel',
  'send_sms_share_post_panel',
  'add_post',
  // The Me tab's own panels, which lie over its page.
  'edit_account',
  'account_select_val',
  'notifications_panel',
  'send_feedback_panel',
  'contact_us_select_val',
  'change_password_panel',
];

function leftButton(panelType: string): { label: string; cls: string } {
  const rest = panelType.slice(1);
  if (rest.includes(' close')) return { label: 'Close', cls: 'cancel' };
  if (rest.includes(' finish')) return { label: 'Finish', cls: 'cancel' };
  if (panelType.startsWith('right')) return { label: 'Back', cls: 'back' };
  return { label: 'Cancel', cls: 'cancel' };
}

const MANDATORY_CONTROLS = 'input[mandatory="true"], textarea[mandatory="true"], select[mandatory="true"]';

export function createPanels(ql: QL): PanelOps {
  const raise = (): number => {
    ql.max_z_index += 1;
    return ql.max_z_index;
  };
  const lower = () => {
    ql.max_z_index = Math.max(Z_BASE, ql.max_z_index - 1);
  };
  const stack = () => ql.open_panels as SlidePanel[];

  const headerMayShow = (): boolean => {
    if (ql.open_panels.length > 0) return false;
    if (document.querySelector('.friend_search.open')) return false;
    return !HEADER_HIDING_PANELS.some((id) => isOpen(byId(id)));
  };

  const ops: PanelOps = {
    openSlidePanel(
      title: string,
      page_src?: string | null,
      panel_type = 'right',
      right_action_link?: string | null,
      right_action_function?: RightAction | null,
      onCompleteFunction?: PanelComplete | null,
    ): void {
      ql.hideHeader();
      ql.closeKeyboard();
      const n = Math.floor(Math.random() * PANEL_NUMBER_LIMIT);
      const full = ql.currentPageType() === 'chats';
      const left = leftButton(panel_type);
      const kind = panel_type.startsWith('bottom') ? 'bottom_panel' : 'right_panel';
      const leftEl = h('button', { class: `panel_left ${left.cls}`, type: 'button' }, left.label);
      const rightEl =
        right_action_link && right_action_function
          ? h('button', { class: 'right_link save disabled', type: 'button' }, right_action_link)
          : null;
      const body = h(
        'div',
        { id: `ifrm_container_${n}`, class: 'slidable_panel_body_container' },
        h('div', { id: `panel_body_${n}` }),
      );
      const el = h(
        'div',
        { id: `panel_${n}`, class: `slide_panel ${kind} closed` },
        h(
          'div',
          { class: 'slide_panel_header' },
          leftEl,
          h('div', { class: 'slide_panel_title' }, title),
          rightEl,
        ),
        body,
      );
      el.style.width = `${window.innerWidth}px`;
      byId(full ? 'slidable_panels_full_screen' : 'slidable_panels')?.append(el);

      const ctx = { screen: page_src || 'panel' };
      if (rightEl && right_action_function) {
        bindTap(rightEl, () => right_action_function([...body.children] as HTMLElement[]), {
          ...ctx,
          control: 'right_link',
        });
      }
      bindTap(leftEl, () => ops.closeSlidePanel(), { ...ctx, control: left.cls });

      const panel: SlidePanel = { el, id: el.id, full, raised: false };
      if (page_src) {
        panel.page_src = page_src;
        el.setAttribute('page_src', page_src);
        ops.loadIntoPanel(panel, body, rightEl, onCompleteFunction ?? undefined);
      } else {
        onCompleteFunction?.(body);
      }
      stack().push(panel);
      panel.showTimer = setTimeout(() => {
        panel.showTimer = undefined;
        if (!stack().includes(panel)) return;
        panel.raised = true;
        el.style.zIndex = String(raise());
        el.setAttribute(OPENED_AT_ATTR, String(Date.now()));
        setOpen(el, true);
      }, PANEL_SHOW_DELAY_MS);
    },

    /** Loads a page fragment into a panel body; an answer for a panel already gone is dropped. */
    loadIntoPanel(
      panel: SlidePanel,
      body: HTMLElement,
      rightEl: HTMLElement | null,
      done?: PanelComplete,
    ): void {
      const src = panel.page_src ?? '';
      const entry = getPage(src);
      const loaded = (html: string) => {
        if (!panel.el.isConnected) return;
        body.innerHTML = html;
        entry?.ready?.(body);
        if (done) {
          done(body);
          setTimeout(() => ops.initSlidePanelReady(body, rightEl), READY_START_DELAY_MS);
        } else {
          ops.initSlidePanelReady(body, rightEl);
        }
      };
      if (!entry) {
        reportError('panel', src, new Error(`no page registered: ${src}`));
        queueMicrotask(() => loaded(''));
        return;
      }
      entry
        .load()
        .then(loaded)
        .catch((err) => reportError('panel', src, err));
    },

    /** Runs the readiness check now and again on every event of a mandatory control. */
    initSlidePanelReady(panel_body: HTMLElement, right_button: HTMLElement | null): void {
      ops.checkSlidePanelReady(panel_body, right_button);
      const check = () => ops.checkSlidePanelReady(panel_body, right_button);
      for (const c of panel_body.querySelectorAll(MANDATORY_CONTROLS)) {
        bindEvents(c, { blur: check, focus: check, click: check, keyup: check, change: check, input: check });
      }
    },

    /** Ready: every mandatory control holds something (blanks count) and every mandatory group a tick. */
    checkSlidePanelReady(panel_body: HTMLElement, right_button: HTMLElement | null): void {
      if (!right_button) return;
      const controls = [...panel_body.querySelectorAll<HTMLInputElement>(MANDATORY_CONTROLS)];
      const groups = [...panel_body.querySelectorAll('.checkboxes[mandatory="true"]')];
      const ready =
        controls.every((c) => String(c.value ?? '').length > 0) &&
        groups.every((g) => !!g.querySelector('.checkbox.checked'));
      right_button.classList.toggle('disabled', !ready);
    },

    closeSlidePanel(): void {
      const panel = stack().pop();
      if (!panel) return;
      ql.closeKeyboard();
      if (panel.showTimer) clearTimeout(panel.showTimer);
      setOpen(panel.el, false);
      if (panel.page_src === SECTION_FEED_PAGE) openKind(CLEAR_FEED_SECTION);
      if (panel.raised) lower();
      if (headerMayShow()) ql.showHeader();
      setTimeout(() => panel.el.remove(), PANEL_REMOVE_MS);
    },

    closeAllPanels(): void {
      ql.closeKeyboard();
      for (let p = stack().pop(); p; p = stack().pop()) {
        if (p.showTimer) clearTimeout(p.showTimer);
        setOpen(p.el, false);
        p.el.remove();
      }
      for (const el of document.querySelectorAll('.bottom_panel.open, .right_panel.open')) setOpen(el, false);
      ql.max_z_index = Z_BASE;
    },

    isPanelOpen(iframe_src: string): boolean {
      return stack().some((p) => !p.full && p.page_src === iframe_src);
    },

    /** The generic Cancel of bottom panels: closes every open fixed bottom panel, lowering the counter once. */
    closeBottomPanel(): void {
      const open = [...document.querySelectorAll('.bottom_panel.open:not(.slide_panel)')];
      if (open.length > 0) {
        lower();
        for (const el of open) setOpen(el, false);
      }
      ql.closeKeyboard();
    },

    /**
     * Opens a fixed panel on top of the stack. Only a real change counts: opening an open panel again
     * neither raises the counter nor moves the panel.
     */
    openFixedPanel(el: Element | null | undefined): boolean {
      if (!(el instanceof HTMLElement) || isOpen(el)) return false;
      el.style.zIndex = String(raise());
      setOpen(el, true);
      return true;
    },

    /** Closes a fixed panel; closing a closed one leaves the counter alone, so it never drifts below 1000. */
    closeFixedPanel(el: Element | null | undefined, dropOrder = false): boolean {
      if (!(el instanceof HTMLElement) || !isOpen(el)) return false;
      lower();
      setOpen(el, false);
      if (dropOrder) el.style.zIndex = '';
      return true;
    },

    /** The right-hand link of the panel on top, for screens that enable it themselves. */
    topPanelRightLink(): HTMLElement | null {
      const top = stack().at(-1);
      return top ? top.el.querySelector<HTMLElement>('.right_link') : null;
    },

    headerMayShow,
  };
  return ops;
}
