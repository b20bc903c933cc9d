// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { safeHtml } from './sanitize.ts';
import {
  capitalizeFirstLetter,
  numberWithCommas,
  replaceAll,
  setTextContentInElement,
  stripTextFromHtml,
  stripTextWithBrFromHtml,
  trunc,
} from './utils-text.ts';

describe('numberWithCommas', () => {
  it.each([
    [9876543.21, '9,876,543.21'],
    [-4321, '-4,321'],
    [987, '987'],
    [1000, '1,000'],
    ['1234.5678', '1,234.5678'],
    [0, '0'],
  ])('%s gives %s', (x, expected) => {
    expect(numberWithCommas(x)).toBe(expected);
  });
});

describe('trunc', () => {
  it.each([
    ['exactly ten', 11, false, 'exactly ten'],
    ['a bit longer text', 10, false, 'a bit lon\u2026'],
    ['a bit longer text', 10, true, 'a bit\u2026'],
    ['unbreakableword', 8, true, 'unbreak\u2026'],
  ])('%j cut at %s (word boundary %s)', (text, n, words, expected) => {
    expect(trunc(text, n, words)).toBe(expected);
  });

  it('gives text, not markup: what it cut stays text on the screen', () => {
    const el = document.createElement('p');
    el.textContent = trunc('<b>bold</b> and a long tail of words', 12, true);
    expect(el.querySelector('b')).toBeNull();
    expect(el.textContent).toBe('<b>bold</b>\u2026');
  });
});

describe('markup to text', () => {
  it('drops tags and decodes character references', () => {
    expect(stripTextFromHtml('<p>Fish &amp; <i>chips</i> &lt;3</p>')).toBe('Fish & chips <3');
  });

  it('does not run what it parses', () => {
    const w = window as Window & { __ran?: number };
    stripTextFromHtml('<img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>');
    expect(w.__ran).toBeUndefined();
  });

  it.each([
    ['one<br>two', 'one<br>two'],
    ['a || b', 'a <br> b'],
    ['one<br/>two', 'onetwo'],
    ['<p>x</p><br>&lt;script&gt;alert(1)&lt;/script&gt;', 'x<br>&lt;script&gt;alert(1)&lt;/script&gt;'],
  ])('keeps the line breaks of %j', (html, expected) => {
    expect(stripTextWithBrFromHtml(html)).toBe(expected);
  });

  it('leaves text that looked like a tag as text when the result is put on screen', () => {
    const shown = document.createElement('div');
    shown.append(safeHtml(stripTextWithBrFromHtml('Hi<br>&lt;img src=x onerror=alert(1)&gt;')));
    expect(shown.querySelectorAll('br')).toHaveLength(1);
    expect(shown.querySelector('img')).toBeNull();
    expect(shown.textContent).toBe('Hi<img src=x onerror=alert(1)>');
  });
});

describe('small text helpers', () => {
  it('replaceAll reads the pattern as a regular expression', () => {
    expect(replaceAll('Join [group] now, [group]!', '\\[group\\]', 'Hikers')).toBe(
      'Join Hikers now, Hikers!',
    );
  });

  it('capitalizeFirstLetter', () => {
    expect(capitalizeFirstLetter('photos')).toBe('Photos');
    expect(capitalizeFirstLetter('')).toBe('');
  });

  it('setTextContentInElement changes only the text directly inside', () => {
    const el = document.createElement('div');
    el.innerHTML = 'old <span>kept</span> old';
    setTextContentInElement(el, 'new');
    expect(el.innerHTML).toBe('new<span>kept</span>new');
  });
});
