// The leaderboards against a faked service, drawn by the real post card over the Home feed page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aPost, makePosts, settle } from '../../../posts/post-fixture.ts';
import type { PostRecord } from '../../../posts/record/post-record.ts';
import { tap } from '../../../shell/frame/frame-fixture.ts';
import type { PostCardApi } from '../../request/feed-types.ts';
import { type LeaderboardOps, leaderboardKey } from './leaderboard.ts';
import { NOT_READY, placeTitle } from './leaderboard-render.ts';
import { installLeaderboards } from './leaderboard-screens.ts';

const period = (date_str: string, top_results: PostRecord[] = []) => ({ date_str, top_results });
const ANSWER = {
  weekly: [period('Week of May 5, 2025', [aPost({ id: 301 })]), period('Week of Apr 28, 2025')],
  monthly: [],
  yearly: [period('2024', [aPost({ id: 302 })])],
};

/** An answer whose body arrives only once released: the request stays out meanwhile. */
function held(answer: unknown) {
  let release!: () => void;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  const body = new ReadableStream({
    async start(c) {
      await gate;
      c.enqueue(new TextEncoder().encode(JSON.stringify(answer)));
      c.close();
    },
  });
  return { response: new Response(body), release };
}

function setup(opts: Parameters<typeof makePosts>[0] = {}) {
  const f = makePosts({ answers: { get_leaderboard: () => ANSWER }, ...opts });
  const module: Record<string, unknown> = {};
  installLeaderboards(f.ql, { card: () => f.pn as unknown as PostCardApi, feed: () => module });
  const top = () => [...document.querySelectorAll<HTMLElement>('.slide_panel')].at(-1)!;
  const rows = () => [...top().querySelectorAll('[id="leaderboard-results"] > *')].map((r) => r.textContent);
  const tab = (id: string) => top().querySelector(`[id="lb-nav"] [id="${id}"]`);
  const open = async () => {
    (module.openLeaderboards as () => void)();
    await settle();
  };
  return { ...f, top, rows, tab, open };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the leaderboards panel', () => {
  it('asks with the stored sign-in and lists the periods of each tab, or says none is ready', async () => {
    const f = setup();
    await f.open();
    expect(f.top().querySelector('.slide_panel_title')?.textContent).toBe('Leaderboards');
    expect(f.sent('get_leaderboard')[0]).toMatchObject({
      my_user_id: '5',
      my_user_token: 'tok',
      vertical_id: '87',
    });
    expect(f.rows()).toEqual(['Week of May 5, 2025', 'Week of Apr 28, 2025']);
    expect(f.tab('weekly')?.classList.contains('selected')).toBe(true);
    tap(f.tab('monthly'));
    await settle();
    expect(f.rows()).toEqual([NOT_READY]);
    vi.advanceTimersByTime(400);
    tap(f.tab('yearly'));
    await settle();
    expect(f.rows()).toEqual(['2024']);
    expect(['weekly', 'monthly', 'yearly'].map((k) => f.tab(k)?.classList.contains('selected'))).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('draws only the last tapped tab when an earlier answer comes late', async () => {
    const late = held(ANSWER);
    let n = 0;
    const f = setup({ answers: { get_leaderboard: () => (++n === 1 ? late.response : ANSWER) } });
    await f.open();
    tap(f.tab('yearly'));
    await settle();
    late.release();
    await settle();
    await settle();
    expect(f.rows()).toEqual(['2024']);
  });

  it('after a failure shows the banner and the kept answer; offline without one, none is ready', async () => {
    let fail = false;
    const f = setup({
      answers: { get_leaderboard: () => (fail ? new Response('', { status: 500 }) : ANSWER) },
    });
    await f.open();
    fail = true;
    tap(f.tab('yearly'));
    await settle();
    expect(document.getElementById('server-error')?.style.display).not.toBe('none');
    expect(f.rows()).toEqual(['2024']);

    f.ql.store.remove(leaderboardKey(87));
    f.online(false);
    for (const kind of ['weekly', 'monthly', 'yearly']) {
      vi.advanceTimersByTime(400);
      tap(f.tab(kind));
      await settle();
      expect(f.rows()).toEqual([NOT_READY]);
    }
  });

  it('asks nothing and never calls back outside a Rating community', async () => {
    const f = setup({ vertical: { app_category: 'Local Communities' } });
    const render = vi.fn();
    const ql = f.ql as typeof f.ql & LeaderboardOps;
    ql.getLeaderboard(render);
    f.online(false);
    ql.getLeaderboard(render);
    await settle();
    expect(render).not.toHaveBeenCalled();
    expect(f.sent('get_leaderboard')).toEqual([]);
  });
});

describe('the winners of a period', () => {
  it.each([
    ['a week', 'weekly', 'Week of May 5, 2025'],
    ['a year', 'yearly', 'Leaderboard'],
  ])('of %s open under their title with "Back"', async (_case, kind, title) => {
    const f = setup();
    await f.open();
    tap(f.tab(kind));
    await settle();
    vi.advanceTimersByTime(400);
    tap(f.top().querySelector('.lb-row'));
    await settle();
    expect(f.top().querySelector('.slide_panel_title')?.textContent).toBe(title);
    expect(f.top().querySelector('.panel_left')?.textContent).toBe('Back');
  });

  it('heads each card with its place and keeps its cards apart from Home cards of the same posts', async () => {
    const winners = Array.from({ length: 23 }, (_, i) => aPost({ id: 400 + i }));
    const f = setup({ answers: { get_leaderboard: () => ({ weekly: [period('Week 1', winners)] }) } });
    f.pn.renderPost(winners[0]!, '', null, f.feed);
    const homeCard = f.list.querySelector('[id="400"]');
    await f.open();
    tap(f.top().querySelector('.lb-row'));
    await settle();
    const list = f.top().querySelector('[id="posts_container"]')!;
    const places = [...list.querySelectorAll('.lb-place')].map((p) => p.textContent);
    expect(places).toEqual(winners.map((_, i) => placeTitle(i + 1)));
    expect([places[0], places[10], places[11], places[12], places[20], places[21]]).toEqual([
      '1st Place',
      '11th Place',
      '12th Place',
      '13th Place',
      '21st Place',
      '22nd Place',
    ]);
    // Place line, then its card, in order.
    expect([...list.children].slice(0, 4).map((c) => c.className || c.id)).toEqual([
      'lb-place',
      'post',
      'lb-place',
      'post',
    ]);
    expect(list.querySelectorAll('.post')).toHaveLength(23);
    expect(f.list.querySelector('[id="400"]')).toBe(homeCard);
  });
});
