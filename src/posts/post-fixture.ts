// Test fixture of posts: the real main page and feed fragment, a controller whose service is faked at the
// HTTP client, the post operations and the card module as main.ts wires them.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import type { UserRecord } from '../shell/core/user-types.ts';
import type { Vertical } from '../shell/core/vertical-types.ts';
import { fakeBridge, loadMainPage, makeController } from '../shell/frame/frame-fixture.ts';
import { createPostCard } from './card/post-card.ts';
import type { PNPost } from './card/post-card-types.ts';
import type { QLPosts } from './record/post-ops.ts';
import type { PostRecord } from './record/post-record.ts';
import { createPostOps } from './record/post-service.ts';

const FEED_PAGE = readFileSync(resolve(import.meta.dirname, '../pages/feed.html'), 'utf8');

export type Fields = Record<string, string>;
export type Answerer = (fields: Fields) => unknown;

export interface PostsFixture {
  ql: QLPosts;
  pn: PNPost;
  /** Requests the service received: operation name and decoded form fields, in order. */
  requests: { op: string; fields: Fields }[];
  sent(op: string): Fields[];
  /** The feed page, as the feed draws into it. */
  feed: HTMLElement;
  list: HTMLElement;
  online(on: boolean): void;
  dialogs(): { title: string; body: string }[];
}

export const ME: UserRecord = { id: 5, first_name: 'Demo', last_name: 'User', profile_pic_size: 0 };

export function makePosts(
  opts: {
    vertical?: Partial<Vertical>;
    me?: Partial<UserRecord>;
    answers?: Record<string, Answerer>;
    cap?: string;
  } = {},
): PostsFixture {
  loadMainPage();
  window.localStorage.clear();
  const requests: { op: string; fields: Fields }[] = [];
  let isOnline = true;
  const bridge = { ...fakeBridge(false), networkType: () => (isOnline ? undefined : 'none') };
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const op = (url.pathname.split('/').pop() ?? '').replace(/\.jsp$/, '');
    const form = init?.method === 'POST' ? new URLSearchParams(String(init.body)) : url.searchParams;
    const fields = Object.fromEntries(form.entries());
    requests.push({ op, fields });
    const answer = opts.answers?.[op]?.(fields) ?? { result: 'ok' };
    return answer instanceof Response ? answer : new Response(JSON.stringify(answer));
  });
  const ql = makeController({
    bridge,
    fetch: fetchMock,
    cap: opts.cap ?? '10000',
    vertical: opts.vertical,
  }) as QLPosts;
  ql.me = { ...ME, ...opts.me } as UserRecord;
  ql.my_user_id = ql.me.id;
  Object.assign(ql, createPostOps(ql));
  const pn = createPostCard({ ql, serviceUrl: () => 'http://svc/service/', mapsKey: '' });

  const frame = document.getElementById('page_ifrm') ?? document.body;
  frame.innerHTML = FEED_PAGE;
  const feed = frame.querySelector<HTMLElement>('#feed-page')!;
  const dialogs: { title: string; body: string }[] = [];
  ql.openModalDialog = (title, body) => {
    dialogs.push({ title, body: typeof body === 'string' ? body : (body.textContent ?? '') });
  };
  return {
    ql,
    pn,
    requests,
    sent: (op) => requests.filter((r) => r.op === op).map((r) => r.fields),
    feed,
    list: feed.querySelector<HTMLElement>('#posts_container')!,
    online: (on) => {
      isOnline = on;
    },
    dialogs: () => dialogs,
  };
}

/** Lets the fake service answer and the callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((r) => setTimeout(r, 0));
  }
}

let nextId = 100;
/** A post of another member with the community's two template values. */
export function aPost(over: Partial<PostRecord> = {}): PostRecord {
  nextId += 1;
  return {
    id: nextId,
    user: {
      id: 7,
      first_name: 'Maren',
      last_name: 'Okafor',
      profile_pic_size: 0,
      avg_rating: 4.2,
      leaderboard_score: 120,
    },
    fields: { title: 'Sunset over the lake', topic: 'Nature' },
    post_to: '',
    lat: 0,
    lon: 0,
    posted: '2024-03-05 10:00:00',
    allow_response: true,
    responses: [],
    num_responses: 2,
    num_likes: 3,
    sum_ratings: 12,
    avg_rating: 4,
    num_photos: 0,
    photo_sizes: [],
    ...over,
  };
}
