// @vitest-environment jsdom
// Feed messages: sanitised markup, only the feed's own button ids, replaced in place by id.
import { describe, expect, it } from 'vitest';
import { makePosts } from '../post-fixture.ts';

describe('feed messages', () => {
  it('appends a new message as a feed entry and replaces one with the same id where it stands', () => {
    const fx = makePosts();
    fx.pn.renderFeedMessage({ id: 1, html: '<p>Welcome</p>' }, fx.feed);
    fx.pn.renderFeedMessage({ id: 2, html: '<p>Tip</p>' }, fx.feed);
    fx.pn.renderFeedMessage({ id: 1, html: '<p>Welcome back</p>' }, fx.feed);
    const blocks = [...fx.list.querySelectorAll('.post.message')];
    expect(blocks.map((b) => [b.getAttribute('feed_message_id'), b.textContent])).toEqual([
      ['1', 'Welcome back'],
      ['2', 'Tip'],
    ]);
    expect(blocks.every((b) => b.getAttribute('type') === 'feed_entry')).toBe(true);
  });

  it("keeps markup, classes and the feed's button ids, and drops scripts, handlers and other ids", () => {
    const fx = makePosts();
    const html =
      '<div class="cta"><a id="invite_by_sms" class="button">Invite</a><span id="write_a_post">Write</span>' +
      '<b id="page_ifrm">x</b><img src=x onerror="__xss(2)"><script>__xss(1)</script>' +
      '<a href="javascript:__xss(8)">tap</a></div>';
    fx.pn.renderFeedMessage({ id: 3, html }, fx.feed);
    const block = fx.list.querySelector('[feed_message_id="3"]')!;
    expect([...block.querySelectorAll('[id]')].map((e) => e.id)).toEqual(['invite_by_sms', 'write_a_post']);
    expect(block.querySelector('.cta .button')?.textContent).toBe('Invite');
    expect(block.querySelector('script')).toBeNull();
    expect(block.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(block.querySelector('a[href^="javascript"]')).toBeNull();
    expect(document.querySelectorAll('#page_ifrm')).toHaveLength(1);
  });
});
