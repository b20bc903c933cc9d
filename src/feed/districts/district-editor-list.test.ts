// @vitest-environment jsdom
// Tests of the post editor's district list sorted by the districts module (the editor sanitises its lines).
import { describe, expect, it } from 'vitest';
import { field, makeEditor } from '../../posts/editor/post-editor-fixture.ts';
import { createDistrictOps } from './district-picker.ts';

// jsdom has no window.focus, which closing the keyboard calls.
window.focus = () => {};

const LINES = [
  '!Where is it?',
  'North - Oak Park\t10\t1',
  'North - Pine\t1\t1',
  'Two parts\t1',
  'South - Elm\t5\t1',
];

describe("the editor's district list", () => {
  it('sorts from the user district and keeps the other lines in front', () => {
    const values = LINES;
    const fx = makeEditor({
      vertical: {
        has_districts: true,
        app_category: 'Events',
        post_fields: [field({ name: 'district', type: 'list single', values })],
      },
      me: { district: 'Elm' },
    });
    Object.assign(fx.ql, createDistrictOps(fx.ql));
    fx.ed.openSelectValuePanel('list single', 'district', 'District', values, '');
    const shownLines = [
      ...document.querySelectorAll(
        '#select_value_form .select_instruction, #select_value_form .select_header, #select_value_form .value_text',
      ),
    ].map((e) => e.textContent);
    expect(shownLines).toEqual(['Where is it?', 'Two parts\t1', 'South', 'Elm', 'North', 'Pine', 'Oak Park']);
  });
});
