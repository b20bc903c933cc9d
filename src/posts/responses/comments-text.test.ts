// Shortening of long comments: measured as markup, cut on whole characters, back to a blank.
import { describe, expect, it } from 'vitest';
import { markupLength, shortComment, textWithBreaks } from './comments-text.ts';

const words = (n: number) => 'abcd '.repeat(Math.ceil(n / 5)).slice(0, n);

describe('long comments', () => {
  it('shows a text of exactly 300 markup characters whole', () => {
    expect(shortComment(words(300))).toBeNull();
  });

  it('cuts a text of 301 characters to at most 200, back to its last blank', () => {
    const short = shortComment(words(301))!;
    expect(short.endsWith('...')).toBe(true);
    const cut = short.slice(0, -3);
    expect(cut.length).toBeLessThanOrEqual(200);
    expect(words(301).startsWith(cut)).toBe(true);
    expect(cut.endsWith('abcd')).toBe(true);
  });

  it('keeps all 200 characters when they hold no blank', () => {
    expect(shortComment('x'.repeat(400))).toBe(`${'x'.repeat(200)}...`);
  });

  it.each([
    ['an ampersand', '&', 5],
    ['a line break', '\n', 5],
    ['a quote', '"', 6],
    ['a plain letter', 'a', 1],
  ])('counts %s as its markup', (_case, ch, n) => {
    expect(markupLength(ch)).toBe(n);
  });

  it('counts escapes and line breaks towards the limit, so a shorter text may be cut', () => {
    // 70 ampersands are 350 characters of markup though only 70 of text.
    expect(shortComment('&'.repeat(70))).not.toBeNull();
  });

  it('never splits an escaped character at the cut: the cut takes whole characters only', () => {
    const text = `${'x'.repeat(198)}&${'y'.repeat(200)}`;
    // "&" would need 5 of the 2 markup characters left, so it stays out whole.
    expect(shortComment(text)).toBe(`${'x'.repeat(198)}...`);
  });

  it('keeps line breaks as break elements and the rest as text', () => {
    const nodes = textWithBreaks('one <b>\r\ntwo');
    expect(nodes.map((n) => n.nodeName)).toEqual(['#text', 'BR', '#text']);
    expect(nodes[0]!.textContent).toBe('one <b>');
  });
});
