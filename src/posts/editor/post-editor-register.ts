// Puts the editor and the audience panel where the shell looks for them: the "post_to" page and the
// operations that the back key, the photo source and the map call by name.
import { getPage, registerOpener, registerPage } from '../../shell/core/registry.ts';
import type { EditorPost, PNPosts } from './post-editor-types.ts';
import type { PNPostTo } from './post-to.ts';

export function registerPostEditor(pn: PNPosts, postTo: PNPostTo): void {
  if (!getPage('post_to')) {
    registerPage('post_to', { load: () => import('../../pages/post_to.html?raw').then((m) => m.default) });
  }
  registerOpener('PN_posts.closeSelectFromListPanel', () => pn.closeSelectFromListPanel());
  registerOpener('PN_posts.closeAddPostWindow', () => pn.closeAddPostWindow());
  registerOpener('PN_posts.addPhoto', (img: HTMLImageElement | string) => pn.addPhoto(img));
  registerOpener('PN_posts.saveOriginalImage', (img: HTMLImageElement | string) => pn.saveOriginalImage(img));
  registerOpener('PN_posts.renderPostLocationInEditPost', (lat: number, lon: number) =>
    pn.renderPostLocationInEditPost(lat, lon),
  );
  registerOpener('PN_posts.openAddPostWindow', (post?: EditorPost) => pn.openAddPostWindow(post));
  registerOpener('PN_posts.modifyAddPostIfNeeded', (topic?: string) => pn.modifyAddPostIfNeeded(topic));
  registerOpener('PN_posts.checkFieldDependency', () => pn.checkFieldDependency());
  registerOpener('PN_posts.checkAddPostFormReady', () => pn.checkAddPostFormReady());
  registerOpener('PN_post_to.renderWhoCanJoinGroup', () => postTo.renderWhoCanJoinGroup());
}
