// The write-post window and the audience panel as one chunk loaded on demand, with their sheet.
import '../../styles/editor.css';
import { registerOpener } from '../../shell/core/registry.ts';
import { createEditorQLOps, createPostEditor } from './post-editor.ts';
import { fieldElement } from './post-editor-dom.ts';
import { registerPostEditor } from './post-editor-register.ts';
import { setListValue } from './post-editor-section.ts';
import type { EditorDeps, EditorQL, PNPosts } from './post-editor-types.ts';
import { createPostTo, type PNPostTo } from './post-to.ts';

export interface EditorScreens {
  PN_posts: PNPosts;
  PN_post_to: PNPostTo;
}

/** Builds PN_posts and PN_post_to, puts the editor's operations on the controller and its openers in place. */
export function installEditorScreens(
  ql: EditorQL,
  deps: Omit<EditorDeps, 'postTo'> & { serviceUrl: () => string },
): EditorScreens {
  const PN_post_to = createPostTo(ql);
  const PN_posts = createPostEditor(ql, { ...deps, postTo: () => PN_post_to });
  Object.assign(ql, createEditorQLOps(ql, PN_posts));
  registerPostEditor(PN_posts, PN_post_to);
  // A link that publishes into a topic sets the topic row of the window it opened.
  registerOpener('PN_posts.setTopicField', (topic: string) => {
    const el = fieldElement(document.getElementById('add_post_form'), 'topic');
    if (el) setListValue(el, topic);
  });
  return { PN_posts, PN_post_to };
}
