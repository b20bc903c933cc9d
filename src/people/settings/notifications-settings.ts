// "Email & Notifications" of the Me tab: the three e-mail rows, the followed topics, and their save.
import topicsHtml from '../../pages/topics_followed.html?raw';
import { byId, hide, show } from '../../shell/core/dom.ts';
import type { QL } from '../../shell/core/ql.ts';
import { bindTap } from '../../shell/frame/tap.ts';
import type { QLMe } from '../me/me-types.ts';

export const NOTIFICATIONS_PANEL = 'notifications_panel';
export const SAVE_ERROR = 'Error saving notifications.';
const DEFAULT_CAPTION = 'In addition, follow these topics:';

/** The followed-topics picker, which the feed's module draws and reads back (handed in by the wiring). */
export interface TopicsModule {
  createFollowedTopics(ql: QL): {
    renderTopics(type: string, container: ParentNode | null | undefined): void;
  };
  applyTopicsPicker(ql: QL, container: ParentNode): string[];
}

/** Each row with its box, the record's flag, and the configuration key whose "off" hides it. */
export const SETTING_ROWS = [
  {
    row: 'daily_digest',
    box: 'daily_digest_email',
    flag: 'daily_digest_email',
    hiddenBy: 'send_daily_digest_email',
  },
  { row: 'offers_email', box: 'offers_email_checkbox', flag: 'offers_email', hiddenBy: null },
  {
    row: 'highest_votes',
    box: 'notif_daily_leaderboard',
    flag: 'notif_daily_leaderboard',
    hiddenBy: 'daily_leaderboard_notifications',
  },
] as const;

const isTrue = (v: unknown) => v === true || v === 1 || v === 'true';

export function createNotificationsSettings(ql: QLMe, topics: () => Promise<TopicsModule>) {
  const container = () => byId('follow_topics_container');
  const box = (id: string) => byId<HTMLInputElement>(id);
  /** The picker drawn at this opening; a picker of an earlier opening must not be read. */
  let drawn: TopicsModule | null = null;
  let opening = 0;

  const ops = {
    openNotifications(): void {
      const me = ql.me;
      if (!me) return;
      ql.hideHeader();
      ql.closeKeyboard();
      for (const r of SETTING_ROWS) {
        const b = box(r.box);
        if (!b) continue;
        b.checked = isTrue(me[r.flag]);
        const hidden = r.hiddenBy !== null && ql.vertical[r.hiddenBy] === 'off';
        if (hidden) {
          b.checked = false;
          hide(byId(r.row));
        } else {
          show(byId(r.row), 'flex');
        }
        bindTap(
          byId(r.row),
          () => {
            b.checked = !b.checked;
          },
          { screen: 'Email & Notifications', control: r.row },
        );
      }
      const caption = byId('ifrm_header');
      const configured = ql.vertical.follow_topics_caption;
      if (caption)
        caption.textContent =
          typeof configured === 'string' && configured !== '' ? configured : DEFAULT_CAPTION;

      const holder = container();
      drawn = null;
      const seq = ++opening;
      if (holder) {
        holder.innerHTML = topicsHtml;
        topics().then(
          (m) => {
            if (seq !== opening) return;
            m.createFollowedTopics(ql).renderTopics('account', holder);
            drawn = m;
          },
          // Without the picker the e-mail rows still save; the topics stay as stored.
          () => {},
        );
      }
      ql.openFixedPanel(byId(NOTIFICATIONS_PANEL));
    },

    saveNotifications(): void {
      const me = ql.me;
      if (!me) return;
      const holder = container();
      if (drawn && holder) drawn.applyTopicsPicker(ql, holder);
      for (const r of SETTING_ROWS) me[r.flag] = box(r.box)?.checked === true;
      ql.saveUser(
        me,
        () => ops.closeNotifications(),
        () => ql.openModalDialog('Oops', SAVE_ERROR, 'Okay'),
      );
    },

    closeNotifications(): void {
      // Closed first: the header stays away while one of the tab's panels is open.
      ql.closeFixedPanel(byId(NOTIFICATIONS_PANEL));
      ql.showHeader();
      ql.closeKeyboard();
    },
  };
  return ops;
}
