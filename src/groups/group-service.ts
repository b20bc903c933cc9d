// The group operations of QL_mobile: saving and deleting groups, reading a group and its lists, and the
// membership requests; reads serve their kept copy offline and after a transport error.
import type { QL } from '../shell/core/ql.ts';
import type { Answer } from '../shell/server/server-call.ts';
import { groupInfoKey, groupMembersKey } from './group-keys.ts';
import type { GroupRecord, GroupServiceOps, GroupsMe, ListType, MembersAnswer } from './group-types.ts';

export const LIST_OF: Record<ListType, keyof MembersAnswer> = {
  members: 'members',
  requests: 'incoming_member_requests',
  invites: 'outgoing_member_invites',
};

const isObject = (a: unknown): a is Record<string, unknown> => !!a && typeof a === 'object';

export function createGroupService(ql: QL): GroupServiceOps {
  const oops = (reply: Answer) =>
    ql.openModalDialog('Oops', String(reply?.reason ?? 'Something went wrong.'), 'Okay');

  return {
    addEditGroup(
      group_id,
      name,
      desc,
      targetPeople,
      type,
      is_system,
      category,
      district,
      startDate,
      endDate,
      dispLocation,
      geoLat,
      geoLng,
      callback,
    ) {
      ql.call(
        'add_edit_group',
        {
          user_token: ql.my_user_token,
          user_id: ql.my_user_id,
          group_id,
          name,
          desc,
          target_people: targetPeople,
          type,
          is_system: is_system ? '1' : '0',
          category,
          district,
          start_date: startDate,
          end_date: endDate,
          disp_location: dispLocation,
          geo_lat: geoLat,
          geo_lon: geoLng,
        },
        {
          success: (reply: Answer) => {
            if (reply?.result !== 'ok' || !isObject(reply.group)) return oops(reply);
            const group = reply.group as GroupRecord;
            const me = ql.me as GroupsMe;
            if (Array.isArray(me?.groups)) {
              const at = me.groups.findIndex((g) => String(g.id) === String(group.id));
              if (at >= 0) me.groups[at] = group;
            }
            ql.hideServerError();
            callback(group);
          },
        },
      );
    },

    deleteGroup(group_id, callback) {
      ql.call(
        'delete_group',
        { user_token: ql.my_user_token, user_id: ql.my_user_id, group_id },
        {
          success: (reply: Answer) => {
            if (reply?.result !== 'ok') return oops(reply);
            ql.hideServerError();
            callback();
          },
        },
      );
    },

    getGroupInfo(group_id, renderFunc) {
      ql.call(
        'get_group_info',
        { user_token: ql.my_user_token, user_id: ql.my_user_id, group_id },
        {
          keepKey: groupInfoKey(group_id),
          keepWhen: (reply: Answer) => isObject(reply) && reply.result !== 'failed' && reply.id !== undefined,
          success: (reply: Answer) => {
            if (!isObject(reply)) return;
            if (reply.result === 'failed' || reply.id === undefined) return oops(reply);
            renderFunc(reply as unknown as GroupRecord);
          },
        },
      );
    },

    getGroupMembers(group_id, type, containerDiv, renderFunction) {
      const key = LIST_OF[type] ?? 'members';
      ql.call(
        'get_group_members',
        { my_user_id: ql.my_user_id, my_user_token: ql.my_user_token, group_id },
        {
          keepKey: groupMembersKey(group_id),
          // An answer without the member list is a refusal: it must not replace the kept one.
          keepWhen: (reply: Answer) => isObject(reply) && Array.isArray(reply.members),
          success: (reply: Answer) => {
            const list = isObject(reply) ? reply[key] : undefined;
            if (!Array.isArray(list)) return oops(reply);
            renderFunction(containerDiv, group_id, list, type, !!reply.is_creator, !!reply.is_admin);
          },
        },
      );
    },

    getPeopleToInviteToGroup(group_id, renderFunction) {
      ql.call(
        'get_people_to_invite_to_group',
        { my_user_id: ql.my_user_id, my_user_token: ql.my_user_token, group_id },
        {
          success: (reply: Answer) => {
            if (reply?.result === 'ok' && Array.isArray(reply.people)) renderFunction(reply.people);
            else oops(reply);
          },
        },
      );
    },

    updateGroupStatus(to_user, group_id, op, callback) {
      ql.call(
        'process_group_request',
        {
          from_user_token: ql.my_user_token,
          from_user_id: ql.my_user_id,
          to_user_id: to_user ? to_user.id : '',
          group_id,
          op,
        },
        {
          success: (reply: Answer) => {
            if (reply?.result !== 'success') return oops(reply);
            callback();
          },
        },
      );
    },
  };
}
