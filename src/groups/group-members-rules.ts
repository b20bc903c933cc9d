// Which actions a member row offers, by the viewer's roles, and which people an invitation filter keeps.
import type { MemberEntry } from './group-types.ts';

export interface MemberViewer {
  isCreator: boolean;
  isAdmin: boolean;
  adminMode: boolean;
  isSystemGroup: boolean;
}

export type MemberAction = 'make_admin' | 'revoke_admin' | 'block_user';

export const ACTION_LABELS: Record<MemberAction, string> = {
  make_admin: 'Make Admin',
  revoke_admin: 'Revoke Admin',
  block_user: 'Remove',
};

export function memberActions(member: MemberEntry, viewer: MemberViewer): MemberAction[] {
  if (!viewer.isCreator && !viewer.isAdmin && !viewer.adminMode) return [];
  const out: MemberAction[] = [];
  const appoints = viewer.isCreator || (viewer.isAdmin && viewer.isSystemGroup) || viewer.adminMode;
  if (appoints && !member.is_creator) out.push(member.is_admin ? 'revoke_admin' : 'make_admin');
  if (viewer.isAdmin && !member.is_admin) out.push('block_user');
  return out;
}

export const fullName = (u: MemberEntry) => `${u.first_name ?? ''} ${u.last_name ?? ''}`;

/** A filter of blanks keeps everyone; otherwise the lower-case full name must hold the typed text. */
export function matchesFilter(u: MemberEntry, filter: string): boolean {
  if (filter.trim() === '') return true;
  return fullName(u).toLowerCase().includes(filter.toLowerCase());
}
