// The comment panel and the card it writes for: typed text survives the clean-up, an offline comment waits
// in the box, and the card's comments counter follows edits and deletions.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SLIDE_IN_MS } from '../../shell/frame/tap.ts';
import { aPost, ME, settle } from '../post-fixture.ts';
import type { PostRecord, PostResponse } from '../record/post-record.ts';
import { REFOCUS_AFTER_MS } from './comments.ts';
import { makeResponses } from './responses-fixture.ts';

const box = () => document.getElementById('comment') as HTMLTextAreaElement;
const postButton = () => document.getElementById('post_comment')!;
const panelOpen = () => document.getElementById('comment_panel')!.classList.contains('open');
const bannerShown = () => document.getElementById('network-error')!.style.display !== 'none';

function tap(el: Element): void {
  el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  el.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
}

/** What a keyboard does: the text changes, then the box reports an input. */
function type(text: string): void {
  box().value += text;
  box().dispatchEvent(new Event('input', { bubbles: true }));
}

function panelFixture(opts: Parameters<typeof makeResponses>[0] = {}, over: Partial<PostRecord> = {}) {
  const f = makeResponses(opts);
  f.ql.initCommentPanel();
  const post = aPost(over);
  f.pn.renderPost(post, '', null, f.feed);
  const card = f.list.querySelector<HTMLElement>(`[id="${String(post.id)}"]`)!;
  return { f, post, card };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the clean-up after opening', () => {
  it.each([
    ['typed at once', 0, 'Beautiful shot'],
    ['typed just before the clean-up', REFOCUS_AFTER_MS - 50, 'Beautiful shot'],
  ])('keeps text %s', (_case, at, text) => {
    const { f, post, card } = panelFixture();
    f.ql.openNewComment(post, card);
    vi.advanceTimersByTime(at);
    type(text);
    vi.advanceTimersByTime(REFOCUS_AFTER_MS + 200);
    expect(box().value).toBe(text);
    expect(postButton().classList.contains('disabled')).toBe(false);
  });

  it('still empties text the user did not type', () => {
    const { f, post, card } = panelFixture();
    f.ql.openNewComment(post, card);
    box().value = 'left behind';
    vi.advanceTimersByTime(REFOCUS_AFTER_MS);
    expect(box().value).toBe('');
    expect(postButton().classList.contains('disabled')).toBe(true);
  });

  it('leaves a later opening alone: an edit opened within the delay keeps its text', () => {
    const { f, post, card } = panelFixture();
    f.ql.openNewComment(post, card);
    f.ql.closeNewComment();
    vi.advanceTimersByTime(200);
    f.modules.PN_post_responses.post_id = post.id;
    const list = document.createElement('div');
    f.modules.PN_post_responses.renderResponse(
      { id: 9, response: 'My old words', posted: '', from_user: ME, is_comment: true, num_likes: 0 },
      list,
    );
    tap(list.querySelector('.edit_response')!);
    vi.advanceTimersByTime(REFOCUS_AFTER_MS);
    expect(box().value).toBe('My old words');
  });
});

describe('a comment sent without a connection', () => {
  it('stays in the box under the banner and goes out once with the next tap online', async () => {
    const { f, post, card } = panelFixture();
    f.ql.openNewComment(post, card);
    vi.advanceTimersByTime(REFOCUS_AFTER_MS);
    type('Beautiful shot');
    f.online(false);
    tap(postButton());
    await settle();
    vi.advanceTimersByTime(500);
    expect(f.sent('add_edit_post_response')).toEqual([]);
    expect(panelOpen()).toBe(true);
    expect(box().value).toBe('Beautiful shot');
    expect(bannerShown()).toBe(true);

    f.online(true);
    tap(postButton());
    await settle();
    vi.advanceTimersByTime(500);
    expect(f.sent('add_edit_post_response')).toEqual([
      expect.objectContaining({ type: 'comment', response: 'Beautiful%20shot', comment_id: '-1' }),
    ]);
    expect(panelOpen()).toBe(false);
    expect(bannerShown()).toBe(false);
  });

  it('survives the panel being closed under it: the same post gets it back, another post or Cancel not', async () => {
    const { f, post, card } = panelFixture();
    f.ql.openNewComment(post, card);
    vi.advanceTimersByTime(REFOCUS_AFTER_MS);
    type('Beautiful shot');
    f.online(false);
    tap(postButton());
    f.online(true);
    // What a reconnect does: the tab page is drawn again and every panel closes.
    f.ql.closeAllPanels();
    f.ql.openNewComment(aPost(), card);
    expect(box().value).toBe('');
    f.ql.openNewComment(post, card);
    vi.advanceTimersByTime(REFOCUS_AFTER_MS);
    expect(box().value).toBe('Beautiful shot');
    tap(document.querySelector('#comment_panel .panel_header .cancel')!);
    f.ql.openNewComment(post, card);
    expect(box().value).toBe('');
  });

  it('an edit offline stays in the box too, and is sent with its id once online', async () => {
    const { f, post } = panelFixture({ answers: { get_post: () => ({ result: 'ok', id: 1 }) } });
    f.modules.PN_post_responses.post_id = post.id;
    const list = document.createElement('div');
    f.modules.PN_post_responses.renderResponse(
      { id: 9, response: 'Old', posted: '', from_user: ME, is_comment: true, num_likes: 0 },
      list,
    );
    tap(list.querySelector('.edit_response')!);
    box().value = 'New';
    f.online(false);
    tap(postButton());
    await settle();
    expect(panelOpen()).toBe(true);
    expect(box().value).toBe('New');
    f.online(true);
    vi.advanceTimersByTime(400);
    tap(postButton());
    await settle();
    expect(f.sent('add_edit_post_response')).toEqual([
      expect.objectContaining({ type: 'comment', response: 'New', comment_id: '9' }),
    ]);
  });
});

describe("the card's comments counter", () => {
  const mine = (over: Partial<PostResponse> = {}): PostResponse => ({
    id: 31,
    response: 'Lovely',
    posted: '',
    from_user: ME,
    is_comment: true,
    num_likes: 0,
    ...over,
  });

  /** The card's counter opens the list; the service then answers with what it holds after the change. */
  async function openList(card: HTMLElement) {
    tap(card.querySelector('.num_responses')!);
    await vi.waitFor(async () => {
      await settle();
      expect(document.querySelector('.slide_panel .response_row')).not.toBeNull();
    });
    // A finger reaches the list once its panel has slid in.
    vi.advanceTimersByTime(SLIDE_IN_MS);
    return document.querySelector<HTMLElement>('.slide_panel .response_row')!;
  }

  it.each([
    ['a deletion', '.delete_response', [] as PostResponse[], null],
    ['an edit', '.edit_response', [mine({ response: 'Lovely light' })], '1 Comment'],
  ])('follows %s, and keeps the likes tapped on the card', async (_case, button, after, shown) => {
    let held: PostResponse[] = [mine()];
    const { f, card } = panelFixture(
      {
        vertical: { app_category: 'Local Communities' },
        answers: {
          get_post_responses: () => ({ result: 'ok', responses: held, num_responses: held.length }),
          get_post: () => ({ result: 'ok', id: 1 }),
          add_edit_post_response: (fields) => {
            if (fields.type !== 'like') held = after;
            return { result: 'ok' };
          },
        },
      },
      { num_responses: 1, num_likes: 3 },
    );
    f.ql.openModalDialog = (...args: unknown[]) => (args[4] as () => void)();
    expect(card.querySelector('.num_responses')!.textContent).toBe('1 Comment');
    tap(card.querySelector('.like_btn')!);
    vi.advanceTimersByTime(400);
    const row = await openList(card);
    tap(row.querySelector(button)!);
    if (button === '.edit_response') {
      box().value = 'Lovely light';
      tap(postButton());
    }
    await vi.waitFor(async () => {
      await settle();
      expect(card.querySelector('.num_responses')?.textContent ?? null).toBe(shown);
    });
    // The like tapped before is the card's own change: the redraw keeps it.
    expect(card.querySelector('.num_likes')!.textContent).toBe('4 Likes');
  });
});
