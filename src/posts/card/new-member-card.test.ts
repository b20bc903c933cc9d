// @vitest-environment jsdom
// The new-member body: the sentence, and the newcomer's details as text, with tags cut after a few.
import { describe, expect, it } from 'vitest';
import type { FieldDef, Vertical } from '../../shell/core/vertical-types.ts';
import { makePosts } from '../post-fixture.ts';

const field = (name: string, type: string, over: Partial<FieldDef> = {}) =>
  ({ name, type, title: name, placeholder: '', values: [''], is_required: false, ...over }) as FieldDef;

function body(opts: { vertical?: Partial<Vertical>; user: Record<string, unknown>; groupId?: number }) {
  const fx = makePosts({ vertical: opts.vertical });
  const div = document.createElement('div');
  div.append(
    fx.pn.createSignupPostBody(
      { id: 9, first_name: 'Greta', last_name: 'Lindqvist', ...opts.user },
      opts.groupId,
    ),
  );
  return div;
}

describe('the new-member body', () => {
  it.each([
    [
      'a template with a title element',
      '<div class="title" data-x="1">[title]</div>',
      0,
      'Greta Lindqvist joined.',
      '',
    ],
    ['a template without one', '<b>[title]</b>', 0, null, 'Greta joined.'],
    ['a post in a group', '<b>[title]</b>', 12, null, 'Greta joined the group.'],
  ])('with %s', (_case, post_template, groupId, title, sentence) => {
    const div = body({ vertical: { post_template, user_fields: [] }, user: {}, groupId });
    expect(div.querySelector('.title')?.textContent ?? null).toBe(title);
    expect(div.querySelector('.desc')?.textContent).toBe(sentence);
  });

  it('shows five of seven list values and counts the rest; marked fields only; values as text', () => {
    const user_fields = [
      field('likes', 'list multiple', { display_in_new_user_card: true }),
      field('intro', 'long text', { display_top: true }),
      field('secret', 'text', { display_in_new_user_card: false, display_top: true }),
      field('job', 'text', { display_in_new_user_card: true }),
    ];
    const div = body({
      vertical: { user_fields },
      user: {
        fields: {
          likes: 'a,b,c,d,e,f,g',
          intro: '<img src=x onerror="__xss(1)">',
          secret: 's',
          job: 'Please Select',
        },
      },
    });
    expect([...div.querySelectorAll('.user-tag')].map((t) => t.textContent)).toEqual([
      'a',
      'b',
      'c',
      'd',
      'e',
    ]);
    expect(div.querySelector('.more-tags')?.textContent).toBe('2 more...');
    expect(div.querySelector('.long-text')?.textContent).toBe('<img src=x onerror="__xss(1)">');
    expect([...div.querySelectorAll('.custom-field-title')].map((t) => t.textContent)).toEqual([
      'likes:',
      'intro:',
    ]);
  });

  it('shows the group\'s fields for a post in a group: six tags, "Unspecified" for "Please Select"', () => {
    const group_fields = [
      field('skills', 'list multiple'),
      field('level', 'list single'),
      field('bio', 'long text'),
    ];
    const div = body({
      vertical: { user_fields: [], group_fields },
      user: { group_fields: { '12': { skills: '1,2,3,4,5,6,7,8', level: 'Please Select', bio: '' } } },
      groupId: 12,
    });
    expect(div.querySelectorAll('.user-tag')).toHaveLength(6);
    expect(div.querySelector('.more-tags')?.textContent).toBe('2 more...');
    expect([...div.querySelectorAll('.custom-field-line')].map((l) => l.textContent)).toEqual([
      '123456' + '2 more...',
      'level:Unspecified',
    ]);
  });
});
