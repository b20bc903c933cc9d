// The business chunk's stand-ins: an offer drawn before the chunk keeps its place, the Me tab's entries
// exist at once, and the editor's call of PN_merchant waits for the chunk.
import { describe, expect, it, vi } from 'vitest';
import { aPost, makePosts } from '../posts/post-fixture.ts';
import type { PostRecord } from '../posts/record/post-record.ts';
import { h } from '../shell/core/dom.ts';
import { createChunk, lazyOpeners, type MakeChunk } from '../shell/core/lazy.ts';
import { hasOpener } from '../shell/core/registry.ts';
import { installOffersChunks, OFFERS_OPENERS } from './offers-wiring.ts';

function wired() {
  const fx = makePosts();
  const win = window as Window & { PN_post?: unknown; PN_merchant?: { modifyAddPostWindow(): void } };
  win.PN_post = fx.pn;
  let arrive!: () => void;
  const arrived = new Promise<void>((ok) => {
    arrive = ok;
  });
  const real = vi.fn((post: PostRecord, container: HTMLElement) => {
    fx.pn.addOrReplacePost(post, h('div', { class: 'post offer', id: String(post.id) }, 'card'), container);
  });
  const modify = vi.fn();
  const make: MakeChunk = (name, _load, install, names) => {
    const c = createChunk(
      {
        name,
        load: () => arrived.then(() => ({})),
        install: () => {
          fx.pn.renderOffer = real;
          win.PN_merchant = { modifyAddPostWindow: modify };
          install({} as never);
        },
      },
      { onFail: () => {}, onError: () => {} },
    );
    if (names.openers) lazyOpeners(c, names.openers);
    return c;
  };
  // The install of the real chunk is not what this tests: it is replaced above.
  const chunks = installOffersChunks(
    ((name, load, _install, names) => make(name, load, () => {}, names)) as MakeChunk,
    fx.ql,
    window,
  );
  return { fx, win, arrive, real, modify, chunks };
}

describe('before the chunk arrives', () => {
  it('an offer keeps its place in the list, and the card replaces the stand-in', async () => {
    const w = wired();
    const before = aPost();
    w.fx.list.append(h('div', { class: 'post', id: String(before.id) }));
    const offer = aPost({ fields: { topic: 'Offer' } });
    w.fx.pn.renderOffer?.(offer, w.fx.feed);
    const later = aPost();
    w.fx.list.append(h('div', { class: 'post', id: String(later.id) }));
    const ids = () => [...w.fx.list.querySelectorAll(':scope > .post')].map((c) => c.id);
    expect(ids()).toEqual([String(before.id), String(offer.id), String(later.id)]);
    expect(w.fx.list.querySelector('.offer_pending')).not.toBeNull();

    w.arrive();
    await vi.waitFor(() => expect(w.real).toHaveBeenCalledWith(offer, w.fx.feed, undefined));
    expect(ids()).toEqual([String(before.id), String(offer.id), String(later.id)]);
    expect(w.fx.list.querySelector('.offer_pending')).toBeNull();
  });

  it("offers the Me tab's entries at once and runs the editor's call once the chunk is in", async () => {
    const w = wired();
    for (const kind of OFFERS_OPENERS) expect(hasOpener(kind)).toBe(true);
    w.win.PN_merchant?.modifyAddPostWindow();
    expect(w.modify).not.toHaveBeenCalled();
    w.arrive();
    await vi.waitFor(() => expect(w.modify).toHaveBeenCalledOnce());
  });
});
