// The matching list's layout: the groups in the service's order, a header where the category changes and
// an add tile closing each category's run.
import type { GroupRecord } from './group-types.ts';

export type TabItem =
  | { kind: 'header'; category: string }
  | { kind: 'group'; group: GroupRecord }
  | { kind: 'add'; category: string };

export function matchingListPlan(groups: readonly GroupRecord[], withAddTiles: boolean): TabItem[] {
  const items: TabItem[] = [];
  let previous = '';
  for (const group of groups) {
    const category = String(group.category ?? '');
    if (category !== previous) {
      if (previous !== '' && withAddTiles) items.push({ kind: 'add', category: previous });
      items.push({ kind: 'header', category });
      previous = category;
    }
    items.push({ kind: 'group', group });
  }
  if (groups.length > 0 && withAddTiles) items.push({ kind: 'add', category: previous });
  return items;
}

/** The tile's lines under the photo, by list: the user's own, or the matching one. */
export function tileLines(group: GroupRecord, list: 'mine' | 'matching', events: boolean): string[] {
  const lines = [String(group.name ?? '')];
  if (group.district) lines.push(String(group.district));
  if (!events && list === 'matching') {
    if (group.type) lines.push(`${group.type} group`);
    if (group.join_request_pending) lines.push('request pending');
    else if (group.invite_pending) lines.push('invite pending');
  }
  if (events) {
    if (group.dates_short) lines.push(String(group.dates_short));
    if (group.event_disp_location) lines.push(String(group.event_disp_location));
  }
  return lines;
}
