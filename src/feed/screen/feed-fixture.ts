// Test fixture of the feed: the main page with the feed page loaded, the controller over a faked service,
// the feed request and screen wired as main.ts wires them, and a post card stand-in that keeps its contract.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import { h } from '../../shell/core/dom.ts';
import { makeFrame, settle } from '../../shell/frame/frame-fixture.ts';
import { createFeedOps } from '../request/feed-request.ts';
import type { FeedEntry, FeedPost, PostCardApi, QLFeed } from '../request/feed-types.ts';
import { createFeedScreen, type FeedScreen } from './feed-screen.ts';

export const FEED_HTML = readFileSync(resolve(import.meta.dirname, '../../pages/feed.html'), 'utf8');

export type Answerer = (fields: URLSearchParams) => unknown | Promise<unknown>;

/** A post card that places as the real one does: replaced by id in place, else appended. */
export function fakePostCard(): PostCardApi & { drawn: string[] } {
  const drawn: string[] = [];
  const listIn = (container: HTMLElement) =>
    container.classList.contains('grouped-posts')
      ? container.querySelector<HTMLElement>('.posts_container')!
      : container.querySelector<HTMLElement>('#posts_container')!;
  return {
    drawn,
    renderPost(post: FeedPost, _prefix, _user, container) {
      drawn.push(String(post.id));
      const inStrip = container.classList.contains('grouped-posts');
      const card = h('div', { class: 'post', id: String(post.id), type: inStrip ? null : 'feed_entry' });
      card.textContent = String(post.fields?.title ?? '');
      const old = inStrip ? null : container.querySelector(`#posts_container_wrapper [id="${post.id}"]`);
      if (old) old.replaceWith(card);
      else listIn(container).append(card);
    },
    renderFeedMessage(msg, container) {
      const block = h('div', { class: 'post message', type: 'feed_entry', feed_message_id: String(msg.id) });
      block.innerHTML = msg.html;
      const old = container.querySelector(`[feed_message_id="${msg.id}"]`);
      if (old) old.replaceWith(block);
      else listIn(container).append(block);
    },
  };
}

export const postEntry = (id: number, title = `Photo ${id}`): FeedEntry => ({
  type: 'post',
  post: { id, fields: { title } },
});

export interface FeedFixture {
  ql: QLFeed;
  feed: FeedScreen;
  card: ReturnType<typeof fakePostCard>;
  /** The fields of every get_feed request, in order. */
  asked: URLSearchParams[];
  fetch: ReturnType<typeof vi.fn>;
  page: HTMLElement;
  list: HTMLElement;
  column: HTMLElement;
  openExternal: ReturnType<typeof vi.fn>;
}

/** Answers get_feed through the given function, and everything else with "ok". */
export function makeFeed(answer: Answerer, opts: Parameters<typeof makeFrame>[0] = {}): FeedFixture {
  const fx = makeFrame(opts);
  const ql = fx.ql as QLFeed;
  ql.me = { id: 5, first_name: 'Demo', last_name: 'User' };
  const asked: URLSearchParams[] = [];
  fx.fetch.mockImplementation(async (url: string, init?: RequestInit) => {
    if (!String(url).endsWith('/get_feed.jsp')) return new Response('{"result":"ok"}');
    const fields = new URLSearchParams(String(init?.body ?? ''));
    asked.push(fields);
    const a = await answer(fields);
    if (a instanceof Response) return a;
    if (a instanceof Error) throw a;
    return new Response(JSON.stringify(a));
  });
  const holder = document.getElementById('page_ifrm')!;
  holder.setAttribute('type', 'feed');
  holder.innerHTML = FEED_HTML;
  const card = fakePostCard();
  const feed = createFeedScreen(ql, { post: () => card });
  const openExternal = vi.fn();
  Object.assign(ql, createFeedOps(ql, { screen: () => feed, openExternal }));
  const page = document.getElementById('feed-page')!;
  return {
    ql,
    feed,
    card,
    asked,
    fetch: fx.fetch,
    page,
    list: document.getElementById('posts_container')!,
    column: document.getElementById('posts_container_wrapper')!,
    openExternal,
  };
}

/** Lets the faked service answer and the callbacks run. */
export async function answered(): Promise<void> {
  await settle();
  await settle();
}

/** The ids of the cards and messages of a list, in order. */
export function shown(list: HTMLElement): string[] {
  return [...list.children]
    .filter((c) => c.getAttribute('type') === 'feed_entry')
    .map((c) => c.getAttribute('feed_message_id') ?? c.getAttribute('strip_id') ?? c.id);
}
