// The group screen's decisions, apart from the DOM: the description cut, audience tags, counts and which
// buttons a viewer gets.
import type { GroupRecord } from './group-types.ts';

export const DESC_CUT_CHARS = 200;
export const TAGS_SHOWN = 6;
export const STRIP_NAMED_MAX = 3;

/** The description up to 200 characters, else cut back to its last space with "..."; null when whole. */
export function cutDescription(desc: string): string | null {
  if (desc.length <= DESC_CUT_CHARS) return null;
  const first = desc.slice(0, DESC_CUT_CHARS);
  const space = first.lastIndexOf(' ');
  return `${space >= 0 ? first.slice(0, space) : ''}...`;
}

/** An event's audience as tags: "All" for anyone, else the value of each item. */
export function audienceTags(targetPeople: string | undefined): string[] {
  const t = String(targetPeople ?? '');
  if (t.trim() === '') return ['All'];
  return t.split(',').map((item) => {
    const at = item.indexOf('::');
    return at >= 0 ? item.slice(at + 2) : item;
  });
}

export const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

export function typeLine(type: string | undefined): string {
  const t = String(type ?? '');
  return t === '' ? '' : `${t.charAt(0).toUpperCase()}${t.slice(1)} Group`;
}

export interface ScreenState {
  /** The private or visibility refusal, when one applies. */
  refusal: 'private' | 'not_visible' | null;
  showJoin: boolean;
  joinLabel: string;
  showAccept: boolean;
  showPendingNote: boolean;
  showLeave: boolean;
  showInvite: boolean;
  showEdit: boolean;
  showWriteBox: boolean;
  showPosts: boolean;
  showCounts: boolean;
  showMembersStrip: boolean;
}

export interface Viewer {
  adminMode: boolean;
  visibleGroups: readonly (number | string)[] | undefined;
  events: boolean;
}

export function screenState(group: GroupRecord, viewer: Viewer): ScreenState {
  const member = !!group.is_member;
  const insider = member || viewer.adminMode;
  const visible = (viewer.visibleGroups ?? []).some((id) => String(id) === String(group.id));
  let refusal: ScreenState['refusal'] = null;
  if (group.type === 'private' && !member && !group.invite_pending && !viewer.adminMode) refusal = 'private';
  else if (!visible && !viewer.adminMode) refusal = 'not_visible';
  const open = group.type === 'open';
  const outsider = !insider;
  return {
    refusal,
    showJoin: outsider && !group.invite_pending && !group.join_request_pending,
    joinLabel: open ? (viewer.events ? 'Join' : 'Join Group') : 'Request to Join',
    showAccept: outsider && !!group.invite_pending,
    showPendingNote: outsider && !group.invite_pending && !!group.join_request_pending,
    showLeave: insider && !group.is_creator,
    showInvite: insider,
    showEdit: insider && (!!group.is_creator || !!group.is_admin || viewer.adminMode),
    showWriteBox: insider,
    showPosts: insider,
    showCounts: !!group.is_admin,
    showMembersStrip:
      !viewer.events &&
      (open || member || !!group.invite_pending) &&
      Array.isArray(group.members) &&
      group.members.length > 0,
  };
}

/** The strip's header: the count once more members exist than it names. */
export function stripHeader(group: GroupRecord): string {
  const n = group.members?.length ?? 0;
  return n > STRIP_NAMED_MAX ? `${group.num_members ?? n} Members` : 'Members';
}
