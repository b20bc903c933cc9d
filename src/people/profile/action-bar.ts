// The profile's action bar and counters as data: which buttons show, which are dimmed, what each sends,
// and the width of the group tiles, so that the screen only draws what these decide.
import type { UserRecord } from '../../shell/core/user-types.ts';

export type ActionKind = 'message' | 'follow' | 'unfollow' | 'block' | 'unblock' | 'save';

export interface ActionState {
  kind: ActionKind;
  label: string;
  /** Dimmed, taps ignored. */
  disabled: boolean;
  /** What the tap sends through the follow operation; none for Message. */
  op?: 'follow' | 'unfollow' | 'block' | 'unblock' | 'save' | 'unsave';
  /** The wide confirmation asked first: [title, text]. */
  confirm?: [string, string];
}

export interface BarConfig {
  /** Chats are on in this build and their panel is there to open. */
  chat: boolean;
  disableFollow: boolean;
}

const yes = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

/** The shown buttons in the bar's order; none on the signed-in user's own profile. */
export function actionBar(user: UserRecord, meId: unknown, cfg: BarConfig): ActionState[] {
  if (String(user.id) === String(meId)) return [];
  const first = String(user.first_name ?? '');
  const full = `${first} ${String(user.last_name ?? '')}`;
  const blocked = yes(user.is_blocked);
  const ask = (verb: string): [string, string] => [
    `${verb} ${first}?`,
    `Are you sure you want to ${verb.toLowerCase()} ${full}?`,
  ];
  const bar: ActionState[] = [];
  if (cfg.chat && (!yes(user.is_system) || yes(user.is_admin)))
    bar.push({ kind: 'message', label: 'Message', disabled: blocked });
  if (!cfg.disableFollow) {
    if (yes(user.is_following))
      bar.push({
        kind: 'unfollow',
        label: 'Unfollow',
        disabled: blocked,
        op: 'unfollow',
        confirm: ask('Unfollow'),
      });
    else bar.push({ kind: 'follow', label: 'Follow', disabled: blocked, op: 'follow' });
  }
  if (blocked)
    bar.push({ kind: 'unblock', label: 'Unblock', disabled: false, op: 'unblock', confirm: ask('Unblock') });
  else bar.push({ kind: 'block', label: 'Block', disabled: false, op: 'block', confirm: ask('Block') });
  if (!yes(user.is_system)) {
    const saved = yes(user.is_saved);
    bar.push({
      kind: 'save',
      label: saved ? 'Saved' : 'Save',
      disabled: blocked,
      op: saved ? 'unsave' : 'save',
    });
  }
  return bar;
}

/** Group tiles: w = W / (floor(W / 120) + 0.5), n = floor(W / w) in a row; narrower only past n groups. */
export function groupTileWidth(panelWidth: number, groupCount: number): number {
  const W = Math.max(0, panelWidth);
  const w = W / (Math.floor(W / 120) + 0.5);
  const n = Math.floor(W / w);
  return groupCount > n && w > 0 ? w : 120;
}
