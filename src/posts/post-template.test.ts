// @vitest-environment jsdom
// The template merge: values by position, hidden empty lines, tag lists, markup sanitised, photo and map areas.
import { describe, expect, it } from 'vitest';
import { LUMORA_VERTICAL } from '../shell/vertical-data.ts';
import type { FieldDef, Vertical } from '../shell/vertical-types.ts';
import type { PostRecord } from './post-record.ts';
import { getPostTemplateMerged, mergeTemplate } from './post-template.ts';

const f = (name: string, type = 'text'): FieldDef =>
  ({ name, type, title: name, placeholder: '', values: [''], is_required: false }) as FieldDef;

const vertical = (post_template: string, fields: FieldDef[] = [f('title'), f('topic', 'list single')]) =>
  ({ ...LUMORA_VERTICAL, post_template, post_fields: fields }) as Vertical;

const merged = (post: PostRecord, v: Vertical = LUMORA_VERTICAL, isOffer = false) => {
  const div = document.createElement('div');
  div.append(mergeTemplate(post, v, { isOffer, sliderNumber: () => 42 }));
  return div;
};

describe('merging the configured template', () => {
  it("fills this community's title and topic lines", () => {
    const div = merged({ fields: { title: 'Sunset', topic: 'Nature' } });
    expect(div.querySelector('.title')?.textContent).toBe('Sunset');
    expect(div.querySelector('.tag')?.textContent).toBe('Nature');
    expect(div.querySelector('[hidden]')).toBeNull();
  });

  it.each([
    ['a replace pattern', '$& and $1 and $`'],
    ['a later placeholder', 'A [topic] B'],
    ['markup-looking entities', '&lt;b&gt;'],
  ])('keeps %s in a value as typed, never filled from other values', (_case, title) => {
    const div = merged({ fields: { title, topic: 'Nature' } });
    const shown = document.createElement('div');
    shown.innerHTML = title;
    expect(div.querySelector('.title')?.textContent).toBe(shown.textContent);
    expect(div.querySelectorAll('.tag')).toHaveLength(1);
  });

  it.each([
    ['an empty title hides its line', { topic: 'Nature' }, '.title'],
    ['the topic "Offer" counts as empty', { title: 'x', topic: 'Offer' }, '.tag'],
  ])('%s, keeping the placeholder inside', (_case, fields, hidden) => {
    const div = merged({ fields });
    const el = div.querySelector(hidden)!;
    expect(el.hasAttribute('hidden')).toBe(true);
    expect(el.textContent).toMatch(/^\[(title|topic)\]$/);
  });

  it.each([
    ['its own element of a line class', '<p><span class="tag">[a]</span></p>', 'span'],
    ['its parent of a line class', '<div class="line"><b>[a]</b></div>', '.line'],
    ['nothing two levels up', '<div class="desc"><p><i>[a]</i></p></div>', null],
  ])('an empty value hides %s', (_case, template, hiddenSel) => {
    const div = merged({ fields: {} }, vertical(template, [f('a')]));
    const hidden = [...div.querySelectorAll('[hidden]')];
    expect(hidden).toEqual(hiddenSel ? [div.querySelector(hiddenSel)] : []);
  });

  it('leaves a template without a line class unchanged for an empty value', () => {
    const div = merged({ fields: {} }, vertical('<div><span>[a]</span></div>', [f('a')]));
    expect(div.innerHTML).toBe('<div><span>[a]</span></div>');
  });

  it('replaces only the first occurrence of a placeholder', () => {
    const div = merged({ fields: { a: 'X' } }, vertical('<div class="line">[a] [a]</div>', [f('a')]));
    expect(div.textContent).toBe('X [a]');
  });

  it('turns line breaks of a long text into breaks', () => {
    const div = merged(
      { fields: { a: 'one\ntwo\r\nthree' } },
      vertical('<div class="desc">[a]</div>', [f('a', 'long text')]),
    );
    expect(div.querySelectorAll('.desc br')).toHaveLength(2);
    expect(div.querySelector('.desc')?.textContent).toBe('onetwothree');
  });

  it('makes one tag per item of a list that follows an element of class "tag"', () => {
    const v = vertical('<div class="tags"><span class="tag">[a]</span></div>', [f('a', 'list multiple')]);
    const div = merged({ fields: { a: 'Red|Green|Blue' } }, v);
    expect([...div.querySelectorAll('span.tag')].map((t) => t.textContent)).toEqual(['Red', 'Green', 'Blue']);
    expect(div.querySelector('.tags > span')?.classList.contains('tag')).toBe(false);
  });

  it('sanitises values, which may carry markup', () => {
    const div = merged({
      fields: { title: '<b>bold</b><img src=x onerror="__xss(1)"><script>__xss(2)</script>', topic: 'N' },
    });
    expect(div.querySelector('.title b')?.textContent).toBe('bold');
    expect(div.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(div.querySelector('script')).toBeNull();
  });

  it('gives nothing for a record without values', () => {
    expect(getPostTemplateMerged({ id: 1 }, LUMORA_VERTICAL)).toBe('');
  });
});

describe('the photo and map areas', () => {
  it.each([
    ['no photos: no area', '<div class="title">[title]</div>', [], 0, false],
    ['one photo: a plain area at the end', '<div class="title">[title]</div>', [100], 1, false],
    ['two photos: the slider', '<div class="title">[title]</div>', [100, 200], 1, true],
  ])('%s', (_case, template, sizes, areas, slider) => {
    const div = merged({ fields: { title: 't' }, photo_sizes: sizes }, vertical(template));
    expect(div.querySelectorAll('.photo_container')).toHaveLength(areas);
    expect(div.querySelector('.photos')?.id ?? null).toBe(slider ? 'photos_42' : null);
    if (areas) expect(div.lastElementChild?.classList.contains('photo_container')).toBe(true);
  });

  it('puts the area at the first "[photos]" only', () => {
    const v = vertical('<div class="line">[photos]</div><div class="title">[title]</div><p>[photos]</p>');
    const div = merged({ fields: { title: 't' }, photo_sizes: [5] }, v);
    expect(div.querySelector('.line > .photo_container')).not.toBeNull();
    expect(div.querySelector('p')?.textContent).toBe('[photos]');
  });

  it('shows an offer one photo area without a slider', () => {
    expect(
      merged({ fields: { title: 't' }, photo_sizes: [1, 2] }, LUMORA_VERTICAL, true).querySelector('.photos'),
    ).toBeNull();
  });

  it.each([
    ['a place and location on', { location: 'on' }, 40.7, -74, false, 1],
    ['location off', { location: 'off' }, 40.7, -74, false, 0],
    ['the latitude 0', { location: 'on' }, 0, -74, false, 0],
    ['coordinates given as "-1" texts', { location: 'on' }, '-1', '-1', false, 0],
    ['an offer', { location: 'on' }, 40.7, -74, true, 0],
  ])('a map area with %s: %s', (_case, fields, lat, lon, isOffer, count) => {
    const div = merged({ fields: { title: 't', ...fields }, lat, lon }, LUMORA_VERTICAL, isOffer);
    expect(div.querySelectorAll('.location_container')).toHaveLength(count);
  });
});
