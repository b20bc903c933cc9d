// The group record and members answer as the service sends them, and what the group screens use of the
// controller.
import type { QL } from '../shell/core/ql.ts';
import type { UserRecord } from '../shell/core/user-types.ts';

export interface MemberEntry {
  id: number | string;
  name?: string;
  first_name?: string;
  last_name?: string;
  is_creator?: boolean;
  is_admin?: boolean;
  profile_pic?: string;
  profile_pic_size?: number;
  was_invited?: boolean;
}

export interface GroupRecord {
  id: number | string;
  name?: string;
  desc?: string;
  type?: 'open' | 'closed' | 'private' | string;
  category?: string;
  district?: string;
  target_people?: string;
  is_system?: boolean;
  profile_pic?: string;
  profile_pic_size?: number;
  is_member?: boolean;
  is_admin?: boolean;
  is_creator?: boolean;
  invite_pending?: boolean;
  join_request_pending?: boolean;
  num_members?: number;
  num_join_requests?: number;
  num_invites?: number;
  num_admins?: number;
  members?: MemberEntry[];
  dates_short?: string;
  event_disp_location?: string;
  event_from_date_str?: string;
  event_to_date_str?: string;
  event_from_date_disp?: string;
  event_to_date_disp?: string;
  event_geo_lat?: number | string;
  event_geo_lng?: number | string;
  result?: string;
  reason?: string;
}

export interface MembersAnswer {
  members?: MemberEntry[];
  incoming_member_requests?: MemberEntry[];
  outgoing_member_invites?: MemberEntry[];
  is_creator?: boolean;
  is_admin?: boolean;
  result?: string;
  reason?: string;
}

export type ListType = 'members' | 'requests' | 'invites';

export type RenderMembers = (
  containerDiv: HTMLElement,
  group_id: number | string,
  list: MemberEntry[],
  type: ListType,
  is_creator: boolean,
  is_admin: boolean,
) => void;

export interface GroupServiceOps {
  addEditGroup(
    group_id: number | string,
    name: string,
    desc: string,
    targetPeople: string,
    type: string,
    is_system: boolean,
    category: string,
    district: string,
    startDate: string,
    endDate: string,
    dispLocation: string,
    geoLat: string,
    geoLng: string,
    callback: (group: GroupRecord) => void,
  ): void;
  deleteGroup(group_id: number | string, callback: () => void): void;
  getGroupInfo(group_id: number | string, renderFunc: (group: GroupRecord) => void): void;
  getGroupMembers(
    group_id: number | string,
    type: ListType,
    containerDiv: HTMLElement,
    renderFunction: RenderMembers,
  ): void;
  getPeopleToInviteToGroup(group_id: number | string, renderFunction: (people: MemberEntry[]) => void): void;
  updateGroupStatus(
    to_user: MemberEntry | UserRecord | null,
    group_id: number | string,
    op: string,
    callback: () => void,
  ): void;
}

/** The signed-in user's record as groups read it. */
export interface GroupsMe extends UserRecord {
  groups?: GroupRecord[];
  visible_groups?: (number | string)[];
}

export type QLGroups = QL &
  GroupServiceOps & {
    reloadHomeInBackground(): void;
    openGroupInfoWindow(group_id: number | string, group_name: string): void;
    loadGroupPhoto(group: GroupRecord | null | undefined, img: HTMLElement | null | undefined): void;
  };

export const isEvents = (ql: QL) => ql.vertical.app_category === 'Events';
export const isAdminMode = (ql: QL) => !!ql.me?.is_admin && !!ql.is_admin_on;
export const myGroups = (ql: QL) => (ql.me as GroupsMe | undefined)?.groups ?? [];
