// @vitest-environment jsdom
// The one sanitiser: what markup from outside keeps, and that it can never take the name of an app element.
import { describe, expect, it } from 'vitest';
import { FRAME_SANDBOX, safeHtml, safeHtmlText, setSafeHtml } from './sanitize.ts';

/** The sanitised markup as the page would hold it. */
const shown = (markup: string, keepIds?: string[]) => {
  const holder = document.createElement('div');
  holder.append(safeHtml(markup, { keepIds }));
  return holder;
};

describe('ids and names from outside', () => {
  it.each([
    ['an id of the comment box', '<b id="comment">x</b>', 'b'],
    ['an id of the page frame', '<a id="page_ifrm" href="https://example.com/">x</a>', 'a'],
    ['a name of a document operation', '<img name="getElementById" src="https://example.com/a.png">', 'img'],
    ['a plain name', '<a name="top">x</a>', 'a'],
    ['an id of a form, form and all', '<form id="add_post_form"><b>x</b></form>', 'b'],
  ])('%s is dropped, the element kept', (_case, markup, tag) => {
    const holder = shown(markup);
    expect(holder.querySelector(tag)).not.toBeNull();
    expect(holder.querySelector('[id], [name]')).toBeNull();
    expect(safeHtmlText(markup)).not.toMatch(/\s(id|name)=/);
  });

  it("leaves the app's own element the one found by its id, and document operations intact", () => {
    const box = document.createElement('textarea');
    box.id = 'comment';
    const card = document.createElement('div');
    document.body.append(card, box);
    setSafeHtml(card, '<b id="comment">x</b><img name="getElementById" src="https://example.com/a.png">');
    expect(document.getElementById('comment')).toBe(box);
    expect(typeof document.getElementById).toBe('function');
    card.remove();
    box.remove();
  });

  it('keeps only the ids the caller names, and only for that call', () => {
    const markup = '<button id="write_a_post">Go</button><button id="comment">x</button>';
    expect([...shown(markup, ['write_a_post']).querySelectorAll('[id]')].map((e) => e.id)).toEqual([
      'write_a_post',
    ]);
    expect(shown(markup).querySelector('[id]')).toBeNull();
  });

  it('still drops what runs script and keeps the text', () => {
    const holder = shown('<b id="x" onclick="__xss(1)">bold</b><script>__xss(2)</script><i>it</i>');
    expect(holder.innerHTML).toBe('<b>bold</b><i>it</i>');
  });
});

describe('frames of a static page', () => {
  const framed = (markup: string, allowFrames = true) => {
    const holder = document.createElement('div');
    holder.append(safeHtml(markup, { allowFrames }));
    return holder;
  };

  it('keeps an http(s) frame, sandboxed, only when the caller asks for frames', () => {
    const markup = '<p>Map</p><iframe src="https://maps.example.com/x" width="300" height="200"></iframe>';
    const frame = framed(markup).querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://maps.example.com/x');
    expect(frame?.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    expect(frame?.getAttribute('width')).toBe('300');
    expect(framed(markup, false).querySelector('iframe')).toBeNull();
    expect(shown(markup).querySelector('iframe')).toBeNull();
    // The allowance ends with its call.
    expect(shown(markup).querySelector('p')).not.toBeNull();
  });

  it.each([
    ['a script address', '<iframe src="javascript:__xss(1)"></iframe>'],
    ['inline content', '<iframe srcdoc="<script>__xss(1)</script>"></iframe>'],
    ['a data address', '<iframe src="data:text/html,<script>__xss(1)</script>"></iframe>'],
    ['no address', '<iframe></iframe>'],
    ['a relative address', '<iframe src="/apps/app_87/index.html"></iframe>'],
  ])('drops a frame with %s', (_case, markup) => {
    expect(framed(markup).querySelector('iframe')).toBeNull();
  });

  it('a sandbox of the markup is replaced, and base, refresh and event attributes stay out', () => {
    const holder = framed(
      '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example/">' +
        '<iframe src="https://ok.example/" sandbox="allow-same-origin allow-top-navigation" onload="__xss(2)" allow="camera"></iframe>',
    );
    const frame = holder.querySelector('iframe');
    expect(frame?.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    expect(frame?.hasAttribute('onload')).toBe(false);
    expect(frame?.hasAttribute('allow')).toBe(false);
    expect(holder.querySelector('base, meta')).toBeNull();
  });
});
