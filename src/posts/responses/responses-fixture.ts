// Test fixture of the response screens: the posts fixture with these screens installed as main.ts does.
import { makePosts, type PostsFixture } from '../post-fixture.ts';
import { installResponses, type ResponseModules } from './responses-install.ts';
import type { QLResponses } from './responses-types.ts';

export interface ResponsesFixture extends Omit<PostsFixture, 'ql'> {
  ql: QLResponses;
  modules: ResponseModules;
}

export function makeResponses(opts: Parameters<typeof makePosts>[0] = {}): ResponsesFixture {
  const f = makePosts(opts);
  const modules = installResponses(f.ql, { card: () => f.pn, userPosts: () => undefined });
  Object.assign(f.pn, modules.card);
  return { ...f, ql: f.ql as QLResponses, modules };
}
