// @vitest-environment jsdom
// The event card: its date line, description cut, header and buttons, and the address that may leave the app.
import { describe, expect, it, vi } from 'vitest';
import { tap } from '../../shell/frame/frame-fixture.ts';
import { aPost, makePosts } from '../post-fixture.ts';
import type { PostRecord } from '../record/post-record.ts';
import { eventDateLine } from './event-card.ts';

const LOCAL = { app_category: 'Local Communities' };

const event = (fields: Record<string, string>, over: Partial<PostRecord> = {}) =>
  aPost({ fields: { topic: 'Events', title: 'Night walk', ...fields }, ...over });

describe('the date line', () => {
  it.each([
    ['the same month', { event_date_st: '2024-03-05', event_date_ed: '2024-03-09' }, 'Mar 05 - 09, 2024'],
    ['two months', { event_date_st: '2024-03-28', event_date_ed: '2024-04-02' }, 'Mar 28 - Apr 02, 2024'],
    [
      'two years',
      { event_date_st: '2024-12-30', event_date_ed: '2025-01-02' },
      'Dec 30, 2024 - Jan 02, 2025',
    ],
    ['one day', { event_date_st: '2024-03-05' }, 'Tue, Mar 05, 2024'],
    [
      'times',
      {
        event_date_st: '2024-03-05',
        event_date_ed: '2024-03-09',
        event_starts: '19:00',
        event_ends: '21:30',
      },
      'Mar 05 - 09, 2024, 7:00pm - 9:30pm',
    ],
    ['an end time alone', { event_date_st: '2024-03-05', event_ends: '21:30' }, 'Tue, Mar 05, 2024'],
    ['no start date', {}, ''],
  ])('with %s', (_case, fields, line) => {
    expect(eventDateLine(event(fields))).toBe(line);
  });
});

describe('the event card', () => {
  function drawEvent(post: PostRecord, vertical: Record<string, unknown> = {}, me = {}) {
    const fx = makePosts({ vertical: { ...LOCAL, ...vertical }, me });
    fx.pn.renderPost(post, '', null, fx.feed);
    return { fx, card: fx.list.querySelector<HTMLElement>(`[id="${String(post.id)}"]`)! };
  }

  it.each([
    [100, false],
    [101, true],
  ])('shortens a description of %i characters: %s', (length, cut) => {
    const text = `${'abcd '.repeat(30)}`.slice(0, length);
    const { card } = drawEvent(event({ event_date_st: '2024-03-05', post: text }));
    const shown = card.querySelector('.event-desc')?.textContent ?? '';
    expect(shown === text).toBe(!cut);
    if (cut) expect(shown.endsWith('\u2026')).toBe(true);
  });

  it('shows month and day on the calendar leaf, the place and the address as text', () => {
    const url = 'javascript:__xss(8)';
    const { card } = drawEvent(
      event({ event_date_st: '2024-03-05', event_location: '<b>Pier 4</b>', event_url: url }),
    );
    expect(card.querySelector('.event-left')?.textContent).toBe('Mar05');
    expect(card.querySelector('.event-location')?.textContent).toBe('<b>Pier 4</b>');
    expect(card.querySelector('.event-url')?.textContent).toBe(url);
  });

  it.each([
    ['javascript:__xss(8)', 0],
    ['https://lumora.test/e/1', 1],
  ])('opens the address %s only when it is a web address', (url, opened) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const { card } = drawEvent(event({ event_date_st: '2024-03-05', event_url: url }));
    tap(card.querySelector('.event-url'));
    expect(open).toHaveBeenCalledTimes(opened);
    open.mockRestore();
  });

  it('has no header for a system author', () => {
    const { card } = drawEvent(event({ event_date_st: '2024-03-05' }, { user: { id: 3, is_system: true } }));
    expect(card.querySelector('.post_header')).toBeNull();
  });

  it("keeps the share button of one's own event though sharing is off, and notifies at once in admin mode", async () => {
    const { fx, card } = drawEvent(
      event({ event_date_st: '2024-03-05' }, { user: undefined }),
      { disable_share_post: 'true' },
      { is_admin: true },
    );
    expect(card.querySelector('.button_bar .share')).not.toBeNull();
    fx.ql.is_admin_on = true;
    fx.pn.renderPost({ ...event({ event_date_st: '2024-03-05' }), id: 555 }, '', null, fx.feed);
    tap(fx.list.querySelector('[id="555"] .button_bar .notify'));
    await new Promise((r) => setTimeout(r, 0));
    expect(fx.sent('notify_post')).toEqual([expect.objectContaining({ post_id: '555' })]);
  });
});
