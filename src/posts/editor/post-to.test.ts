// @vitest-environment jsdom
// The audience panel: preselection from the stored value, applying a choice, the who-can-join picker, and
// the configured title through the sanitiser (DOMPurify needs jsdom).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { QL } from '../../shell/core/ql.ts';
import { LUMORA_VERTICAL } from '../../shell/core/vertical-data.ts';
import type { Vertical } from '../../shell/core/vertical-types.ts';
import { field, tap } from './post-editor-fixture.ts';
import { createPostTo } from './post-to.ts';
import { offeredValues } from './post-to-values.ts';

const PAGE = readFileSync(resolve(import.meta.dirname, '../../pages/post_to.html'), 'utf8');

const FIELDS = [
  field({
    name: 'gender',
    type: 'list single',
    is_filtered: true,
    filter_name: 'Gender',
    values: ['>People', 'Man', 'Woman', '', '!Pick one'],
  }),
  field({
    name: 'art',
    type: 'list multiple',
    is_filtered: true,
    filter_name: 'Art',
    values: ['Art', 'Arts'],
  }),
  field({ name: 'dob', type: 'dob', is_filtered: true, filter_name: 'Age', dependency: 'gender=Woman' }),
  field({ name: 'intro', type: 'long text', is_filtered: false }),
];

const GROUPS = [
  { id: 5, name: 'Five' },
  { id: 57, name: 'Hikers' },
];

function setup(
  opts: { vertical?: Partial<Vertical>; groups?: unknown[]; stored?: string; target?: string } = {},
) {
  document.body.innerHTML = `<form id="add_post_form"><div id="post_to" val="${opts.stored ?? ''}"><span class="type_list_selected">Everyone</span></div></form>
    <form id="add_edit_group_form"><div id="target_people" val="${opts.target ?? ''}"></div></form>
    <div class="slidable_panel_body_container">${PAGE}</div>`;
  const closeSlidePanel = vi.fn();
  const ql = {
    vertical: { ...LUMORA_VERTICAL, user_fields: FIELDS, ...opts.vertical },
    me: { id: 1, groups: opts.groups ?? GROUPS },
    closeSlidePanel,
  } as unknown as QL;
  const pt = createPostTo(ql);
  const postTo = document.getElementById('post_to')!;
  const page = document.getElementById('feed_filters')!;
  const tops = () =>
    [...page.querySelectorAll('.top_row')].map((r) => [
      r.getAttribute('choice'),
      r.classList.contains('checked'),
    ]);
  const selectedTags = () =>
    [...page.querySelectorAll('.tag.selected')].map(
      (t) => `${t.getAttribute('field_name')}::${t.textContent}`,
    );
  const tagOf = (name: string, value: string) =>
    [...page.querySelectorAll('.tag')].find(
      (t) => t.getAttribute('field_name') === name && t.textContent === value,
    );
  const apply = () => {
    pt.applyPostTo(postTo);
    return [postTo.getAttribute('val'), postTo.textContent];
  };
  return { pt, page, postTo, tops, selectedTags, tagOf, apply, closeSlidePanel };
}

describe('the panel for posts', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('offers list values with their header lines, the age bands of a date of birth, and nothing else', () => {
    expect(offeredValues(FIELDS[0])).toEqual([
      { kind: 'header', text: 'People' },
      { kind: 'value', value: 'Man' },
      { kind: 'value', value: 'Woman' },
    ]);
    expect(offeredValues(FIELDS[2]).map((o) => (o.kind === 'value' ? o.value : ''))).toEqual([
      'Teens',
      '20-29',
      '30-39',
      '40-49',
      '50-59',
      '60-69',
      '70+',
    ]);
    expect(offeredValues(FIELDS[3])).toEqual([]);
  });

  it('shows an empty value as everyone, every tag selected, and the heads with their remarks', () => {
    const s = setup();
    s.pt.renderPostTo(true);
    expect(s.tops()).toEqual([
      ['everyone', true],
      ['group', false],
      ['profile', false],
    ]);
    expect(s.selectedTags()).toHaveLength(2 + 2 + 7);
    expect([...s.page.querySelectorAll('.filter_name')].map((n) => n.textContent)).toEqual([
      'Gender',
      'Art',
      'Age (if applicable)',
    ]);
    expect(s.page.querySelector('.tag_header')?.textContent).toBe('People');
  });

  it('checks the group 57 only, and applying again stores the same value', () => {
    const s = setup({ stored: 'grp::57_Hikers' });
    s.pt.renderPostTo(true);
    const checked = [...s.page.querySelectorAll('.group_row.checked')].map((r) => r.textContent);
    expect(checked).toEqual(['Hikers']);
    expect(s.page.querySelector('.post_to_section[for_choice="group"]')?.classList.contains('open')).toBe(
      true,
    );
    expect(s.apply()).toEqual(['grp::57_Hikers', 'Hikers']);
    expect(s.closeSlidePanel).toHaveBeenCalled();
  });

  it('does not select a shorter value that a stored longer value begins with', () => {
    const s = setup({ stored: 'art::Arts,gender::Man' });
    s.pt.renderPostTo(true);
    expect(s.selectedTags()).toEqual(['gender::Man', 'art::Arts']);
    expect(s.tops().find(([c]) => c === 'profile')).toEqual(['profile', true]);
  });

  it.each([
    [
      'every tag selected',
      (s: ReturnType<typeof setup>) => {
        for (const all of s.page.querySelectorAll('.filter_links .all')) tap(all);
      },
      ['', 'Everyone'],
    ],
    [
      'no tag selected',
      (s: ReturnType<typeof setup>) => {
        for (const none of s.page.querySelectorAll('.filter_links .none')) tap(none);
      },
      ['', 'Everyone'],
    ],
    [
      'two tags',
      (s: ReturnType<typeof setup>) => {
        for (const none of s.page.querySelectorAll('.filter_links .none')) tap(none);
        tap(s.tagOf('gender', 'Woman'));
        tap(s.tagOf('dob', '30-39'));
      },
      ['gender::Woman,dob::30-39', 'Selected People'],
    ],
  ])('applies the profile choice with %s', (_what, act, expected) => {
    const s = setup({ stored: 'gender::Man' });
    s.pt.renderPostTo(true);
    act(s);
    expect(s.apply()).toEqual(expected);
  });

  it('moves the check between the top rows and opens the section of the tapped one', () => {
    const s = setup();
    s.pt.renderPostTo(true);
    tap(s.page.querySelector('.top_row[choice="group"]'));
    expect(s.tops()).toEqual([
      ['everyone', false],
      ['group', true],
      ['profile', false],
    ]);
    tap(s.page.querySelector('.group_row[group_id="5"]'));
    expect(s.apply()).toEqual(['grp::5_Five', 'Five']);
  });

  it('without groups to post to or filterable fields stays blank; a section panel offers no groups', () => {
    const blank = setup({ vertical: { user_fields: [] } });
    blank.pt.renderPostTo(false);
    expect(blank.page.children).toHaveLength(0);
    const s = setup({ vertical: { user_fields: [] } });
    s.pt.renderPostTo(true);
    expect(s.tops().map(([c]) => c)).toEqual(['everyone', 'group']);
  });

  it('shows a configured title through the sanitiser', () => {
    const s = setup();
    s.pt.renderPostTo(
      false,
      '<b>WHO</b> should see it?<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>',
    );
    const title = s.page.querySelector('.post_to_title')!;
    expect(title.querySelector('b')?.textContent).toBe('WHO');
    expect(title.querySelector('script')).toBeNull();
    expect(title.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(s.page.querySelector('.top_row[choice="group"]')).toBeNull();
  });

  it('shows group names as text', () => {
    const s = setup({ groups: [{ id: 9, name: '<img src=x onerror="window.__ran=1">' }] });
    s.pt.renderPostTo(true);
    expect(s.page.querySelector('.group_row img')).toBeNull();
    expect(s.page.querySelector('.group_row')?.textContent).toBe('<img src=x onerror="window.__ran=1">');
  });
});

describe('events and who can join', () => {
  it('lists the events; applying without one empties the value and keeps the label', () => {
    const s = setup({ vertical: { app_category: 'Events' }, stored: 'grp::57_Hikers' });
    s.postTo.querySelector('.type_list_selected')!.textContent = 'Hikers';
    s.pt.renderSelectEvent();
    expect(s.page.querySelector('b')?.textContent).toBe('SELECT AN EVENT');
    expect(s.page.querySelector('.event_row.checked')?.textContent).toBe('Hikers');
    tap(s.page.querySelector('.event_row[group_id="5"]'));
    expect(s.apply()).toEqual(['grp::5_Five', 'Five']);
    for (const r of s.page.querySelectorAll('.event_row')) r.classList.remove('checked');
    expect(s.apply()).toEqual(['', 'Five']);
  });

  it('fills the who-can-join picker from the group editor, without top rows or groups', () => {
    const s = setup({ target: 'gender::Woman' });
    s.pt.renderWhoCanJoinGroup();
    expect(s.page.querySelector('b')?.textContent).toBe('WHO CAN JOIN');
    expect(s.page.querySelector('.top_row, .group_row')).toBeNull();
    expect(s.selectedTags()).toEqual(['gender::Woman']);
    const blank = setup({ vertical: { user_fields: [] } });
    blank.pt.renderWhoCanJoinGroup();
    expect(blank.page.children).toHaveLength(0);
  });
});
