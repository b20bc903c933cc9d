// The post panel: one post read from the service and drawn as a card in a slide panel of its own.

import { registerPage } from '../../shell/core/registry.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import type { PostRecord } from '../record/post-record.ts';
import { setLoaded, setLoading, showUnloaded } from './post-panel-loading.ts';
import type { PostPanelOps, QLResponses } from './responses-types.ts';

/** The card module as the panels draw through it. */
export interface CardRenderer {
  renderPost(
    post: PostRecord,
    prefix: string | undefined,
    prefix_user: UserRecord | null | undefined,
    container: HTMLElement,
    is_new?: boolean,
  ): void;
}

const PAGE = 'post';
export const POST_UNLOADED = "Sorry, can't load the post at this time. Please try again later.";

export function createPostPanel(ql: QLResponses, card: () => CardRenderer | undefined): PostPanelOps {
  registerPage(PAGE, { load: () => import('../../pages/post.html?raw').then((m) => m.default) });
  return {
    openPostWindow(post) {
      ql.openSlidePanel('Post', PAGE, 'right', null, null, (body) => {
        const content = body.querySelector<HTMLElement>('.post-page');
        setLoading(body, content);
        ql.getPost(
          post.id,
          (record) => {
            setLoaded(body, content);
            card()?.renderPost(record, '', null, body);
          },
          () => showUnloaded(body, content, POST_UNLOADED),
        );
      });
    },
  };
}
