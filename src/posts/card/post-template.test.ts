// @vitest-environment jsdom
// The template merge: values by position, hidden empty lines, tag lists, markup sanitised, photo and map areas.
import { describe, expect, it } from 'vitest';
import { safeHtml } from '../../shell/core/sanitize.ts';
import { LUMORA_VERTICAL } from '../../shell/core/vertical-data.ts';
import type { FieldDef, Vertical } from '../../shell/core/vertical-types.ts';
import type { PostRecord } from '../record/post-record.ts';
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

describe('the sanitised template and values kept between cards', () => {
  it('follows a change of the configured template, and back', () => {
    const post = { fields: { title: 'Sunset', topic: 'Nature' } };
    const html = (template: string) => merged(post, vertical(template)).innerHTML;
    expect(html('<div class="title">[title]</div>')).toBe('<div class="title">Sunset</div>');
    expect(html('<p class="line"><b>[topic]</b></p>')).toBe('<p class="line"><b>Nature</b></p>');
    expect(html('<div class="title">[title]</div>')).toBe('<div class="title">Sunset</div>');
  });

  it.each([
    ['a plain title', 'Bench photo 12'],
    ['quotes and a closing bracket', `"Dawn" at Mike's > noon`],
    ['inner and trailing white space', 'tab\there, line\nbreak, end  '],
    ['leading white space', '  early'],
    ['a leading form feed', '\fform feed'],
    ['a carriage return', 'one\r\ntwo'],
    ['a NUL', 'nul\0here'],
    ['a character reference', 'fish &amp; chips &lt;3'],
    ['template-looking text', '{{x}} {x}'],
    ['letters beyond the basic plane', 'night \u{1F4F7} sky'],
  ])('puts a value with %s in exactly as the sanitiser gives it back', (_case, title) => {
    const div = merged({ fields: { title, topic: 'N' } });
    const viaSanitiser = document.createElement('div');
    viaSanitiser.append(safeHtml(title));
    // The placeholder's line keeps the empty ends of its text around the value.
    const nodes = (el: Element) =>
      [...el.childNodes]
        .filter((n) => n.nodeType !== Node.TEXT_NODE || n.textContent !== '')
        .map((n) => [n.nodeName, n.textContent]);
    expect(nodes(div.querySelector('.title')!)).toEqual(nodes(viaSanitiser));
  });

  it('are never changed by a card: the next card starts from the template and values as sanitised', () => {
    const v = vertical('<div class="title" onclick="__xss(1)">[title]</div><div class="line">[a]</div>', [
      f('title'),
      f('a'),
    ]);
    const post = { fields: { title: '<i>x</i><img src=x onerror="__xss(2)">', a: 'One' } };
    const sanitised = '<div class="title"><i>x</i><img src="x"></div><div class="line">One</div>';
    const first = merged(post, v);
    expect(first.innerHTML).toBe(sanitised);
    for (const el of first.querySelectorAll('*')) {
      el.setAttribute('class', 'scribbled');
      el.append('scribbled');
    }
    expect(merged(post, v).innerHTML).toBe(sanitised);
    expect(merged({ fields: {} }, v).innerHTML).toBe(
      '<div class="title" hidden="">[title]</div><div class="line" hidden="">[a]</div>',
    );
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
