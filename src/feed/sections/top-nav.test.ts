// @vitest-environment happy-dom
// The bar on the Home list: the answer kept, the kept list after a failure or a refusal, no bar without
// sections, "More" without a second strip or toolbar, and opening a section from its button or its topic.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerOpener } from '../../shell/core/registry.ts';
import type { Vertical } from '../../shell/core/vertical-types.ts';
import { tap } from '../../shell/frame/frame-fixture.ts';
import type { NavItem } from '../request/feed-types.ts';
import { answered, makeFeed, postEntry } from '../screen/feed-fixture.ts';
import { NAV_ITEMS_KEY, OPEN_SECTION_PANEL } from './top-nav.ts';

const sections = (n: number): NavItem[] =>
  Array.from({ length: n }, (_, i) => ({
    name: i === 1 ? 'Local<br>Deals' : `S${i}`,
    default_topic: `t${i}`,
  }));

type NavReply = Record<string, unknown> | Error;

function started(nav: NavReply, vertical: Partial<Vertical> = { app_category: 'Rating' }, kept?: NavItem[]) {
  const fx = makeFeed(() => ({ result: 'ok', entries: [postEntry(1)], total_feed_size: 1 }), { vertical });
  const feedAnswer = fx.fetch.getMockImplementation() as (
    url: string,
    init?: RequestInit,
  ) => Promise<Response>;
  const navAsked: URLSearchParams[] = [];
  fx.fetch.mockImplementation(async (url: string, init?: RequestInit) => {
    if (!String(url).includes('/get_nav_items.jsp')) return feedAnswer(url, init);
    navAsked.push(new URL(String(url), 'http://x').searchParams);
    if (nav instanceof Error) throw nav;
    return new Response(JSON.stringify(nav));
  });
  const opened = vi.fn();
  registerOpener(OPEN_SECTION_PANEL, opened);
  if (kept) fx.ql.store.store(NAV_ITEMS_KEY, kept);
  fx.feed.init();
  return { ...fx, navAsked, opened };
}

const bar = () => document.getElementById('top-nav')!;
const labels = () => [...bar().querySelectorAll('.nav-label')].map((l) => l.textContent);

beforeEach(() => {
  window.localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('initTopNav', () => {
  it('keeps an "ok" list, draws it, then asks for the first page', async () => {
    const fx = started({ result: 'ok', nav_items: sections(3) });
    await answered();
    expect(fx.navAsked).toHaveLength(1);
    expect(fx.navAsked[0]!.get('is_phone_gap')).toBe('0');
    expect(labels()).toEqual(['S0', 'LocalDeals', 'S2']);
    expect(fx.ql.store.get(NAV_ITEMS_KEY)).toEqual(sections(3));
    expect(fx.feed.hasTopNav).toBe(true);
    expect(fx.asked).toHaveLength(1);
  });

  it.each([
    ['a transport failure', new Error('down')],
    ['a refusal', { result: 'error', nav_items: [] }],
  ])('after %s the kept list serves', async (_n, reply) => {
    const fx = started(reply, undefined, sections(2));
    await answered();
    expect(labels()).toEqual(['S0', 'LocalDeals']);
    expect(fx.asked).toHaveLength(1);
  });

  it('with no sections and none kept the bar hides; the strip and the toolbar still head the list', async () => {
    const fx = started(new Error('down'));
    await answered();
    expect(bar().style.display).toBe('none');
    expect(fx.feed.hasTopNav).toBe(true);
    const ids = [...fx.list.children].slice(0, 4).map((c) => c.id);
    expect(ids).toEqual(['filter-msg-container', 'top-nav', 'write-post', 'rating-toolbar']);
    expect(document.querySelectorAll('[id="write-post"]')).toHaveLength(1);
  });

  it('"More" shows all 17 without a second strip or toolbar', async () => {
    started({ result: 'ok', nav_items: sections(17) });
    await answered();
    expect(labels()).toHaveLength(16);
    expect(labels().at(-1)).toBe('More');
    tap(document.getElementById('nav-more'));
    expect(labels()).toHaveLength(17);
    expect(document.querySelectorAll('[id="write-post"]')).toHaveLength(1);
    expect(document.querySelectorAll('[id="rating-toolbar"]')).toHaveLength(1);
  });

  it('a button strip is a button-styled one when write_post_button is "true"', async () => {
    started({ result: 'ok', nav_items: sections(1) }, { write_post_button: 'true' } as Partial<Vertical>);
    await answered();
    expect(document.getElementById('write-post')!.classList.contains('button-style')).toBe(true);
  });
});

describe('opening a section', () => {
  it('selectNav takes the label as the name and the record at the button index', async () => {
    const fx = started({ result: 'ok', nav_items: sections(3) });
    await answered();
    tap(bar().querySelector('[nav_index="1"]'));
    expect(fx.feed.selectedNavItem).toBe('LocalDeals');
    expect(fx.feed.navItemObj).toBe(fx.feed.nav_items[1]);
    expect(fx.opened).toHaveBeenCalledWith('LocalDeals');
  });

  it.each([
    ['t1', 'LocalDeals'],
    ['t16', 'S16'],
    ['nowhere', null],
  ])('tipButtonPressed(%j) opens %j, with or without a button', async (topic, want) => {
    const fx = started({ result: 'ok', nav_items: sections(17) });
    await answered();
    fx.feed.tipButtonPressed(topic, 'open_section');
    if (want === null) expect(fx.opened).not.toHaveBeenCalled();
    else expect(fx.opened).toHaveBeenCalledWith(want);
  });
});
