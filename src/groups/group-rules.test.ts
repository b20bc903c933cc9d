// The group screens' rules as tables: the matching list's headers and add tiles, the description cut,
// audience tags, the screen's buttons, member actions, the invite filter, the audience text, join-time rules.
import { describe, expect, it } from 'vitest';
import type { FieldDef } from '../shell/core/vertical-types.ts';
import { categoryToTick, targetPeopleOf } from './group-editor-pickers.ts';
import { answersReady, applicableFields, isPreChosen, valueLines } from './group-fields-rules.ts';
import { matchesFilter, memberActions } from './group-members-rules.ts';
import { audienceTags, cutDescription, screenState, stripHeader } from './group-screen-rules.ts';
import type { GroupRecord } from './group-types.ts';
import { matchingListPlan, tileLines } from './groups-tab-plan.ts';

const g = (over: Partial<GroupRecord> = {}): GroupRecord => ({ id: 7, name: 'G', type: 'open', ...over });
const planText = (groups: GroupRecord[], add = true) =>
  matchingListPlan(groups, add).map((i) =>
    i.kind === 'group' ? `tile:${i.group.name}` : `${i.kind}:${i.category}`,
  );

describe('the matching list', () => {
  it.each([
    [
      'two General then another category',
      [
        g({ name: 'a', category: 'General' }),
        g({ name: 'b', category: 'General' }),
        g({ name: 'c', category: 'Art' }),
      ],
      ['header:General', 'tile:a', 'tile:b', 'add:General', 'header:Art', 'tile:c', 'add:Art'],
    ],
    [
      'a first group without category',
      [g({ name: 'a', category: '' }), g({ name: 'b', category: 'Art' })],
      ['tile:a', 'header:Art', 'tile:b', 'add:Art'],
    ],
    ['only groups without category', [g({ name: 'a', category: '' })], ['tile:a', 'add:']],
    [
      'a category coming back after another',
      [g({ name: 'a', category: 'X' }), g({ name: 'b', category: 'Y' }), g({ name: 'c', category: 'X' })],
      ['header:X', 'tile:a', 'add:X', 'header:Y', 'tile:b', 'add:Y', 'header:X', 'tile:c', 'add:X'],
    ],
    ['nothing', [], []],
  ])('%s', (_label, groups, expected) => {
    expect(planText(groups)).toEqual(expected);
  });

  it('leaves out every add tile for those who may not add', () => {
    expect(planText([g({ name: 'a', category: 'X' }), g({ name: 'b', category: 'Y' })], false)).toEqual([
      'header:X',
      'tile:a',
      'header:Y',
      'tile:b',
    ]);
  });

  it.each<[string, Partial<GroupRecord>, 'mine' | 'matching', boolean, string[]]>([
    ['own list: name and district', { district: 'North' }, 'mine', false, ['G', 'North']],
    [
      'matching: type and request',
      { join_request_pending: true, invite_pending: true },
      'matching',
      false,
      ['G', 'open group', 'request pending'],
    ],
    [
      'matching: invitation',
      { invite_pending: true },
      'matching',
      false,
      ['G', 'open group', 'invite pending'],
    ],
    [
      'event: dates and place, no type',
      { dates_short: 'May 1', event_disp_location: 'Pier' },
      'matching',
      true,
      ['G', 'May 1', 'Pier'],
    ],
  ])('tile lines, %s', (_label, over, list, events, lines) => {
    expect(tileLines(g(over), list, events)).toEqual(lines);
  });
});

describe('the group screen', () => {
  const word = 'x'.repeat(9);
  it.each([
    ['200 characters stay whole', 'a'.repeat(200), null],
    ['250 without a space become only "..."', 'b'.repeat(250), '...'],
    [
      'a cut goes back to the last space',
      `${`${word} `.repeat(25)}end`,
      `${`${word} `.repeat(19)}${word}...`,
    ],
  ])('description: %s', (_label, desc, cut) => {
    expect(cutDescription(desc)).toBe(cut);
  });

  it.each([
    ['', ['All']],
    ['gender::Woman,topic::Art::Deco', ['Woman', 'Art::Deco']],
  ])('audience %j shows tags %j', (target, tags) => {
    expect(audienceTags(target)).toEqual(tags);
  });

  it.each([
    [3, 12, 'Members'],
    [4, 12, '12 Members'],
  ])('strip header with %i entries of %i members', (n, total, header) => {
    const members = Array.from({ length: n }, (_, i) => ({ id: i }));
    expect(stripHeader(g({ members, num_members: total }))).toBe(header);
  });

  const viewer = { adminMode: false, visibleGroups: [7] as (number | string)[], events: false };
  type Row = [string, Partial<GroupRecord>, Partial<typeof viewer>, Record<string, unknown>];
  it.each<Row>([
    ['private, outsider', { type: 'private' }, {}, { refusal: 'private' }],
    [
      'private in admin mode',
      { type: 'private' },
      { adminMode: true, visibleGroups: [] },
      { refusal: null, showEdit: true },
    ],
    [
      'private, invited',
      { type: 'private', invite_pending: true },
      {},
      { refusal: null, showAccept: true, showJoin: false },
    ],
    ['not visible, ids as texts', {}, { visibleGroups: ['8'] }, { refusal: 'not_visible' }],
    [
      'visible by text id',
      {},
      { visibleGroups: ['7'] },
      { refusal: null, showJoin: true, joinLabel: 'Join Group' },
    ],
    [
      'closed with a pending request',
      { type: 'closed', join_request_pending: true },
      {},
      { showJoin: false, showPendingNote: true },
    ],
    ['closed outsider', { type: 'closed' }, {}, { joinLabel: 'Request to Join', showMembersStrip: false }],
    ['open event', {}, { events: true }, { joinLabel: 'Join' }],
    [
      'creator',
      { is_member: true, is_creator: true, is_admin: true },
      {},
      { showLeave: false, showEdit: true, showCounts: true, showPosts: true },
    ],
    [
      'plain member',
      { is_member: true },
      {},
      { showLeave: true, showEdit: false, showInvite: true, showWriteBox: true },
    ],
    [
      'former admin who left',
      { is_member: false, is_admin: false },
      {},
      { showEdit: false, showWriteBox: false, showPosts: false, showCounts: false },
    ],
  ])('buttons: %s', (_label, over, v, expected) => {
    expect(screenState(g(over), { ...viewer, ...v })).toMatchObject(expected);
  });
});

describe('member lists', () => {
  const creator = { id: 1, is_creator: true, is_admin: true };
  const admin = { id: 2, is_admin: true };
  const plain = { id: 3 };
  const as = (
    over: Partial<{ isCreator: boolean; isAdmin: boolean; adminMode: boolean; isSystemGroup: boolean }>,
  ) => ({
    isCreator: false,
    isAdmin: false,
    adminMode: false,
    isSystemGroup: false,
    ...over,
  });
  it.each([
    ['the creator (also admin) on an admin', as({ isCreator: true, isAdmin: true }), admin, ['revoke_admin']],
    [
      'the creator on a plain member',
      as({ isCreator: true, isAdmin: true }),
      plain,
      ['make_admin', 'block_user'],
    ],
    ['anyone on the creator', as({ isCreator: true, isAdmin: true }), creator, []],
    ['an admin of a plain group', as({ isAdmin: true }), plain, ['block_user']],
    [
      'an admin of a system group',
      as({ isAdmin: true, isSystemGroup: true }),
      plain,
      ['make_admin', 'block_user'],
    ],
    ['admin mode, not a group admin', as({ adminMode: true }), plain, ['make_admin']],
    ['a plain member', as({}), plain, []],
  ])('%s', (_label, viewer, member, actions) => {
    expect(memberActions(member, viewer)).toEqual(actions);
  });

  const ann = { id: 1, first_name: 'Ann', last_name: 'Lee' };
  it.each([
    ['', true],
    ['   ', true],
    ['LEE', true],
    [' lee', true],
    [' ann', false],
    ['n l', true],
    ['bob', false],
  ])('filter %j keeps Ann Lee: %s', (filter, kept) => {
    expect(matchesFilter(ann, filter)).toBe(kept);
  });
});

describe('the editor', () => {
  const tag = (field: string, value: string, chosen: boolean) => ({ field, value, chosen });
  it.each([
    ['none chosen', [tag('gender', 'Man', false), tag('gender', 'Woman', false)], ''],
    ['all chosen', [tag('gender', 'Man', true), tag('gender', 'Woman', true)], ''],
    [
      'some, in page order',
      [tag('gender', 'Man', false), tag('gender', 'Woman', true), tag('topic', 'Art', true)],
      'gender::Woman,topic::Art',
    ],
  ])('audience of %s', (_label, tags, text) => {
    expect(targetPeopleOf(tags)).toBe(text);
  });

  it.each<[string, Partial<GroupRecord> | null, string, number]>([
    ["the group's own category", { category: 'B' }, 'C', 1],
    ['an own category not in the list', { category: 'Z' }, 'C', -1],
    ['the last applied without own', null, 'A', 0],
    ['the last line otherwise', { category: ' ' }, '', 2],
  ])('category picker ticks %s', (_label, group, last, index) => {
    expect(categoryToTick(['A', 'B', 'C'], group ? g(group) : null, last)).toBe(index);
  });
});

describe('join-time fields', () => {
  const f = (over: Partial<FieldDef>): FieldDef =>
    ({
      name: 'n',
      title: 'N',
      type: 'text',
      placeholder: '',
      values: [],
      is_required: false,
      dependency: '',
      ...over,
    }) as FieldDef;

  it("apply without a dependency or with the group's whole category", () => {
    const fields = [
      f({ name: 'a' }),
      f({ name: 'b', dependency: 'Art' }),
      f({ name: 'c', dependency: 'Art History' }),
    ];
    expect(applicableFields(fields, g({ category: 'Art' })).map((x) => x.name)).toEqual(['a', 'b']);
  });

  it.each([
    ['Art History, Music', 'History', false],
    ['Art History, Music', 'Music', true],
    ['Art History, Music', 'Art History', true],
    ['Music', 'Music', true],
    ['', 'Music', false],
  ])('answer %j pre-chooses %j: %s', (stored, value, chosen) => {
    expect(isPreChosen(stored, value)).toBe(chosen);
  });

  it('reads header, instruction and choice lines, skipping blanks', () => {
    expect(valueLines(['> Pick ', '', ' ', '!Only one', 'A'])).toEqual([
      { kind: 'header', text: 'Pick' },
      { kind: 'instruction', text: 'Only one' },
      { kind: 'choice', text: 'A' },
    ]);
  });

  it.each([
    [
      'a required text holding only its placeholder',
      [f({ is_required: true, placeholder: 'Role' })],
      'Role',
      false,
    ],
    ['a required text of blanks', [f({ is_required: true })], '   ', false],
    [
      'a required list left on Please Select',
      [f({ is_required: true, type: 'list single' })],
      'Please Select',
      false,
    ],
    ['an optional empty field', [f({})], '', true],
    ['a required field without a row', [f({ is_required: true, type: 'date' })], '', true],
  ])('%s', (_label, fields, answer, ready) => {
    expect(answersReady(fields, () => answer)).toBe(ready);
  });
});
