// @vitest-environment jsdom
// A section's static page (sanitised, frames shown a second after they load, no feed) and its help's action button.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../../shell/core/dom.ts';
import { FRAME_SANDBOX } from '../../shell/core/sanitize.ts';
import { tapAndWait } from '../../shell/frame/frame-fixture.ts';
import type { NavItem } from '../request/feed-types.ts';
import { answered, type FeedFixture, makeFeed } from '../screen/feed-fixture.ts';
import { createSectionPanel, FRAME_SHOW_AFTER_MS } from './section-panel.ts';

const SECTION_HTML = readFileSync(resolve(import.meta.dirname, '../../pages/section_feed.html'), 'utf8');

let fx: FeedFixture;
let body: HTMLElement;

async function openSection(nav: NavItem) {
  fx = makeFeed(() => ({ result: 'ok', entries: [], total_feed_size: 0 }));
  fx.feed.nav_items = [nav];
  fx.feed.navItemObj = nav;
  fx.feed.selectedNavItem = String(nav.name);
  body = h('div');
  body.innerHTML = SECTION_HTML;
  document.body.append(body);
  createSectionPanel(fx.ql, fx.feed).build(body);
  await answered();
}

const stats = () =>
  fx.fetch.mock.calls
    .map(
      ([url, init]) => [String(url), new URLSearchParams(String((init as RequestInit)?.body ?? ''))] as const,
    )
    .filter(([url]) => url.includes('add_stat_record'))
    .map(([url, f]) => f.get('event') ?? new URL(url).searchParams.get('event'));

beforeEach(() => {
  vi.useFakeTimers();
  window.localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  body?.remove();
});

describe('a static page', () => {
  it('shows its sanitised markup with sandboxed frames, hidden until a second after each loads, and asks no feed', async () => {
    await openSection({
      name: 'Guide',
      html: '<h2>Guide</h2><img src=x onerror="__xss(1)"><iframe src="https://guide.example/"></iframe><iframe src="javascript:__xss(2)"></iframe>',
    });
    expect(fx.asked).toHaveLength(0);
    expect(body.querySelector('.section-static-page h2')?.textContent).toBe('Guide');
    expect(body.querySelector('[onerror]')).toBeNull();
    const frames = body.querySelectorAll<HTMLIFrameElement>('iframe');
    expect(frames).toHaveLength(1);
    expect(frames[0]!.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    expect(frames[0]!.style.visibility).toBe('hidden');
    frames[0]!.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(FRAME_SHOW_AFTER_MS - 1);
    expect(frames[0]!.style.visibility).toBe('hidden');
    vi.advanceTimersByTime(1);
    expect(frames[0]!.style.visibility).toBe('');
    expect(body.querySelector('#posts_container')).toBeNull();
    await answered();
    expect(stats()).toContain('Guide Section');
  });
});

describe('the action button', () => {
  it('runs the named action of the table', async () => {
    await openSection({
      name: 'Deals',
      help: '<p>Help</p>',
      action_button: 'Filter <b>me</b>',
      action_button_code: 'feed_filter',
    });
    const openFeedFilter = vi.fn();
    Object.assign(fx.ql, { openFeedFilter });
    const button = body.querySelector('.section-help .section-action');
    expect(button?.textContent).toBe('Filter <b>me</b>');
    tapAndWait(button);
    expect(openFeedFilter).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no code', 'Go', ''],
    ['no label', '', 'feed_filter'],
    ['a code the table lacks', 'Go', 'no_such_action'],
  ])('%s: no button', async (_n, label, code) => {
    await openSection({ name: 'Deals', help: '<p>Help</p>', action_button: label, action_button_code: code });
    expect(body.querySelector('.section-help')).not.toBeNull();
    expect(body.querySelector('.section-action')).toBeNull();
  });
});
