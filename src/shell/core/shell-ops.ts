// Small shell operations the feature screens share: the search panel's tools and close, a section's stored
// filter, the user-rank panel, the user's groups, the invitation and share entry points, the chat's Send.

import { bindTap } from '../frame/tap.ts';
import { byId, hide, isOpen, setOpen } from './dom.ts';
import type { QL } from './ql.ts';
import { sameId } from './user-types.ts';

export const SEARCH_FOCUS_MS = 100;
const PROMPT_TEXT = 'Enter Message';

export interface ShellExtraOps {
  getSectionPostsFilter(field: string): string;
  showSearchResults(qry: string): void;
  closeSearch(): void;
  selectSearchPeople(): void;
  selectSearchPosts(): void;
  openAboutUserRankPanel(): void;
  closeAboutUserRankPanel(): void;
  getUserGroup(grp_id: unknown): Record<string, unknown> | null;
  openInviteFriendsByEmail(): void;
  openInviteFriendsBySms(): void;
  openSharePostByEmail(postDiv?: HTMLElement | null): void;
  openSharePostBySms(postDiv?: HTMLElement | null): void;
  checkSendMessageReady(): void;
  /** Binds the rank panel's Back; run once at start-up. */
  initShellOps(): void;
}

export const sectionFilterKey = (verticalId: unknown, field: string) =>
  `section_post_filter_${String(verticalId)}_${field}`;

export function createShellOps(ql: QL): ShellExtraOps {
  const later = (name: string, ...args: unknown[]) => {
    if (!ql.runOp(name, ...args)) console.log(`${name} is not available in this build`);
  };

  const selectTool = (mode: 'search_people' | 'search_posts') => {
    ql.search_mode = mode;
    const field = byId<HTMLInputElement>('search_input_box');
    const alias = ql.vertical.posts_alias;
    if (field) {
      field.placeholder =
        mode === 'search_people'
          ? 'Search People...'
          : typeof alias === 'string' && alias !== ''
            ? `Search ${alias}...`
            : 'Search Posts...';
    }
    byId('search_people')?.classList.toggle('selected', mode === 'search_people');
    byId('search_posts')?.classList.toggle('selected', mode === 'search_posts');
    byId('search_panel_results')?.classList.toggle('push_down', mode === 'search_people');
    const results = byId('results');
    results?.replaceChildren();
    // The people list's header block stands beside the list, in the result area.
    for (const head of byId('search_panel_results')?.querySelectorAll('.results_header') ?? []) head.remove();
    ql.search_query = '';
    hide(byId('clear-search'));
    if (field) field.value = '';
    setTimeout(() => field?.focus(), SEARCH_FOCUS_MS);
  };

  const ops: ShellExtraOps = {
    getSectionPostsFilter(field) {
      const v = ql.store.get(sectionFilterKey(ql.vertical_id, field));
      return v === null || v === undefined ? '' : String(v);
    },

    showSearchResults(qry) {
      if (ql.search_mode === 'search_people') later('searchPeople', qry, byId('results'));
      else later('searchPosts', qry, false);
    },

    closeSearch() {
      ql.closeKeyboard();
      // Closing a closed panel must not lower the stacking counter below the open panels.
      if (isOpen(byId('search_panel'))) ql.max_z_index = Math.max(1000, ql.max_z_index - 1);
      setOpen(byId('search_panel'), false);
      byId('results')?.replaceChildren();
      ql.showHeader();
    },

    selectSearchPeople: () => selectTool('search_people'),
    selectSearchPosts: () => selectTool('search_posts'),

    openAboutUserRankPanel() {
      ql.closeKeyboard();
      ql.max_z_index += 1;
      const panel = byId('about_user_rank_panel');
      if (!panel) return;
      panel.style.zIndex = String(ql.max_z_index);
      setOpen(panel, true);
    },

    closeAboutUserRankPanel() {
      const panel = byId('about_user_rank_panel');
      if (isOpen(panel)) ql.max_z_index = Math.max(1000, ql.max_z_index - 1);
      setOpen(panel, false);
      ql.closeKeyboard();
    },

    getUserGroup(grp_id) {
      const groups = Array.isArray(ql.me?.groups) ? (ql.me.groups as Record<string, unknown>[]) : [];
      return groups.find((g) => sameId(g?.id, grp_id)) ?? null;
    },

    openInviteFriendsByEmail: () => later('InviteFriends.openInviteFriendsByEmailWindow'),
    openInviteFriendsBySms: () => later('InviteFriends.openInviteFriendsBySmsWindow'),
    openSharePostByEmail: () => later('SharePost.openSharePostByEmailWindow1'),
    openSharePostBySms: () => later('SharePost.openSharePostBySmsWindow1'),

    checkSendMessageReady() {
      const field = byId('send_message_form')?.querySelector<HTMLElement>('#message_input');
      const text =
        field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement
          ? field.value
          : (field?.textContent ?? '');
      const ready = text.trim().length > 0 && text !== PROMPT_TEXT;
      byId('message_user')?.querySelector('#send_button')?.classList.toggle('enabled', ready);
    },

    initShellOps() {
      bindTap(byId('about_user_rank_panel')?.querySelector('.cancel'), () => ops.closeAboutUserRankPanel(), {
        screen: 'about_user_rank_panel',
        control: 'cancel',
      });
    },
  };
  return ops;
}
