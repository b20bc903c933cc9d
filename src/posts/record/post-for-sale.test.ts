// @vitest-environment jsdom
// After saving a photo offered for sale: which question comes, and what "Yes" and "No" lead to.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Answerer, makePosts, settle } from '../post-fixture.ts';
import { forSaleOutcome, MAX_ORIGINAL_CHARS, megabytes } from './post-for-sale.ts';
import type { PostRecord } from './post-record.ts';

afterEach(() => vi.useRealTimers());

const image = (n: number) => 'd'.repeat(n);

describe('which question follows the save', () => {
  it.each([
    [
      '500 x 500 is big enough',
      { orig_image: image(2000), orig_image_width: 500, orig_image_height: 500 },
      {},
      'ask',
    ],
    [
      '499 wide is too small',
      { orig_image: image(2000), orig_image_width: 499, orig_image_height: 800 },
      {},
      'too_small',
    ],
    ['no image is too small', {}, {}, 'too_small'],
    [
      'an image under 1000 characters is too small',
      { orig_image: image(999), orig_image_width: 900, orig_image_height: 900 },
      {},
      'too_small',
    ],
    ['a stored image skips the size test', {}, { orig_image_width: 1200, orig_image_height: 0 }, 'ask'],
    [
      'exactly 14 MB is not too large',
      { orig_image: image(MAX_ORIGINAL_CHARS), orig_image_width: 900, orig_image_height: 900 },
      {},
      'ask',
    ],
    [
      'one character more is',
      { orig_image: image(MAX_ORIGINAL_CHARS + 1), orig_image_width: 900, orig_image_height: 900 },
      {},
      'too_large',
    ],
  ])('%s', (_case, post, reply, outcome) => {
    expect(forSaleOutcome(post as PostRecord, reply as PostRecord)).toBe(outcome);
  });

  it.each([
    [15728640, '15'],
    [16252928, '15.5'],
    [17039360, '16.25'],
    [14680065, '14'],
  ])('writes %i characters as %s MB', (chars, mb) => {
    expect(megabytes(chars)).toBe(mb);
  });
});

describe('the sell-photo questions', () => {
  const saved: Answerer = () => ({ result: 'ok', id: 41, orig_image_width: 0, orig_image_height: 0 });
  const post = (): PostRecord => ({
    id: -1,
    fields: { title: 't', for_sale: 'true' },
    orig_image: image(5000),
    orig_image_width: 1600,
    orig_image_height: 1200,
  });

  /** Saves a post offered for sale and runs on to the first question. */
  async function untilAskedToSell(isSeller: boolean) {
    vi.useFakeTimers();
    const fx = makePosts({ me: { is_seller: isSeller }, answers: { add_edit_post: saved } });
    const asked: { title: string; ok?: () => void; cancel?: () => void }[] = [];
    fx.ql.openModalDialog = (title, _body, _ok, _cancel, confirm, abort) => {
      asked.push({ title, ok: confirm as () => void, cancel: abort });
    };
    fx.ql.addEditPost(post(), vi.fn());
    await settle();
    await vi.advanceTimersByTimeAsync(300);
    return { fx, asked };
  }

  it('on "Yes" uploads the full-size image and offers a seller account to a user without one', async () => {
    const { fx, asked } = await untilAskedToSell(false);
    expect(asked.map((a) => a.title)).toEqual(['Sell Photo']);
    asked[0]!.ok!();
    await settle();
    expect(fx.sent('set_original_image')).toEqual([
      expect.objectContaining({ post_id: '41', width: '1600', height: '1200', image: image(5000) }),
    ]);
    await vi.advanceTimersByTimeAsync(500);
    expect(asked.map((a) => a.title)).toEqual(['Sell Photo', 'No Seller Account']);
  });

  it('on "Yes" from a seller asks nothing more', async () => {
    const { fx, asked } = await untilAskedToSell(true);
    asked[0]!.ok!();
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked).toHaveLength(1);
    expect(fx.sent('set_original_image')).toHaveLength(1);
  });

  it('on "No" keeps the post and explains, uploading nothing', async () => {
    const { fx, asked } = await untilAskedToSell(false);
    asked[0]!.cancel!();
    await vi.advanceTimersByTimeAsync(400);
    expect(asked.map((a) => a.title)).toEqual(['Sell Photo', '']);
    expect(fx.sent('set_original_image')).toHaveLength(0);
  });
});
