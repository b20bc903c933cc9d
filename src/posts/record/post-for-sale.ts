// The questions after saving a photo offered for sale: too small, too large, or "did you take it yourself?".

import { h } from '../../shell/core/dom.ts';
import { accountView } from './post-neighbours.ts';
import type { QLPosts } from './post-ops.ts';
import type { PostRecord } from './post-record.ts';

export const MIN_ORIGINAL_CHARS = 1000;
export const MIN_ORIGINAL_PX = 500;
export const MAX_ORIGINAL_CHARS = 14 * 1024 * 1024;
export const FIRST_DIALOG_MS = 400;
export const SELL_QUESTION_MS = 300;
export const SELLER_OFFER_MS = 500;
export const FOLLOW_UP_MS = 400;
export const OPEN_ACCOUNT_MS = 300;
export const OPEN_SELLER_SIGNUP_MS = 1000;

const CANT_LIST = "Your photo can't be listed for sale";

export type ForSaleOutcome = 'too_small' | 'too_large' | 'ask';

/** The size in megabytes as the too-large message writes it: to the hundredth, no trailing zeros. */
export function megabytes(chars: number): string {
  return String(Math.round((chars / 1048576) * 100) / 100);
}

export function forSaleOutcome(post: PostRecord, reply: PostRecord): ForSaleOutcome {
  const w = Number(post.orig_image_width) || 0;
  const ht = Number(post.orig_image_height) || 0;
  const image = typeof post.orig_image === 'string' ? post.orig_image : '';
  const serviceHasOne =
    (Number(reply.orig_image_width) || 0) !== 0 || (Number(reply.orig_image_height) || 0) !== 0;
  if (
    !serviceHasOne &&
    (!image || image.length < MIN_ORIGINAL_CHARS || w < MIN_ORIGINAL_PX || ht < MIN_ORIGINAL_PX)
  )
    return 'too_small';
  if (image && image.length > MAX_ORIGINAL_CHARS) return 'too_large';
  return 'ask';
}

export function runForSaleChecks(ql: QLPosts, post: PostRecord, reply: PostRecord): void {
  if (!ql.isAdvParamTrue('enable_seller_account') || post.fields?.for_sale !== 'true') return;
  const image = typeof post.orig_image === 'string' ? post.orig_image : '';
  const w = Number(post.orig_image_width) || 0;
  const ht = Number(post.orig_image_height) || 0;
  switch (forSaleOutcome(post, reply)) {
    case 'too_small':
      setTimeout(
        () =>
          ql.openModalDialog(
            CANT_LIST,
            'Your photo is too small to be listed for sale. Please edit your post and upload a high-resolution version of your photo.',
            'Okay',
          ),
        FIRST_DIALOG_MS,
      );
      return;
    case 'too_large':
      setTimeout(
        () =>
          ql.openModalDialog(
            CANT_LIST,
            `The maximum photo size allowed is 14 Megabytes. Your photo is ${megabytes(image.length)}MB. Please reduce the size, edit your post and upload your photo again.`,
            'Okay',
          ),
        FIRST_DIALOG_MS,
      );
      return;
    case 'ask':
      setTimeout(
        () =>
          ql.openModalDialog(
            'Sell Photo',
            'Did you take this photo yourself?',
            'Yes',
            'No',
            () => {
              if (image.length > MIN_ORIGINAL_CHARS && w > 0 && ht > 0) {
                ql.saveOriginalImage(reply.id, image, w, ht);
              }
              if (ql.me.is_seller !== true) setTimeout(() => offerSellerAccount(ql), SELLER_OFFER_MS);
            },
            () =>
              setTimeout(
                () =>
                  ql.openModalDialog(
                    '',
                    'You can offer a photo for sale only if you took it yourself and own the rights to sell it. Your photo will still be published, but will not be offered for sale.',
                    'Okay',
                  ),
                FOLLOW_UP_MS,
              ),
          ),
        SELL_QUESTION_MS,
      );
  }
}

function offerSellerAccount(ql: QLPosts): void {
  ql.openModalDialog(
    'No Seller Account',
    'You need a Seller account to sell photos. Would you like to create one now?',
    'Open a Seller Account',
    'Later',
    () => {
      setTimeout(() => ql.openAccount(), OPEN_ACCOUNT_MS);
      setTimeout(() => accountView().openSellerAccount?.(), OPEN_SELLER_SIGNUP_MS);
    },
    () =>
      setTimeout(
        () =>
          ql.openModalDialog(
            '',
            h(
              'span',
              {},
              'You can create a Seller Account at any time. Simply go to your account page (',
              h('b', {}, 'Me'),
              ') and select ',
              h('b', {}, 'Open a Seller Account'),
              '.',
            ),
            'Okay',
          ),
        FOLLOW_UP_MS,
      ),
    true,
  );
}
