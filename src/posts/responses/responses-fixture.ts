// Test fixture of the response screens: the posts fixture with these screens installed as main.ts does.
import { initPhotoSlider } from '../card/photo-slider.ts';
import { createPhotoZoom } from '../card/photo-zoom.ts';
import { makePosts, type PostsFixture } from '../post-fixture.ts';
import { createLikes, type LikesApi } from './likes.ts';
import { createRatePost } from './responses.ts';
import { installResponses, type ResponseModules } from './responses-install.ts';
import type { QLResponses } from './responses-types.ts';

export interface ResponsesFixture extends Omit<PostsFixture, 'ql'> {
  ql: QLResponses;
  modules: ResponseModules & { card: LikesApi & { initPhotoSlider(postDiv: HTMLElement): void } };
}

export function makeResponses(opts: Parameters<typeof makePosts>[0] = {}): ResponsesFixture {
  const f = makePosts(opts);
  const ql = f.ql as QLResponses;
  // The card's strip is part of the first screen; the other screens come in their own chunks.
  const card = { ...createLikes(ql), initPhotoSlider };
  Object.assign(f.pn, card);
  const modules = installResponses(ql, { card: () => f.pn, userPosts: () => undefined, likes: card });
  // The star rating comes with the first screen.
  Object.assign(ql, createRatePost(ql));
  Object.assign(ql, createPhotoZoom(ql));
  return { ...f, ql, modules: { ...modules, card } };
}
