// The one sanitiser: markup from the configuration or the service becomes a fragment without active content.
import DOMPurify from 'dompurify';

const ALLOWED_URI =
  /^(?:https?:|mailto:|tel:|data:image\/(?:png|jpe?g|gif|webp);|#|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

let hooked = false;
function purifier(): typeof DOMPurify {
  if (!hooked) {
    hooked = true;
    // Links from outside must not take over the app's window.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node instanceof Element && node.tagName === 'A' && node.hasAttribute('target')) {
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return DOMPurify;
}

const CONFIG = {
  FORBID_TAGS: [
    'style',
    'iframe',
    'form',
    'input',
    'textarea',
    'select',
    'object',
    'embed',
    'base',
    'meta',
    'link',
  ],
  FORBID_ATTR: ['style', 'formaction', 'srcset'],
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  ALLOW_DATA_ATTR: false,
};

/** Sanitised markup as a fragment, ready to append. */
export function safeHtml(markup: unknown): DocumentFragment {
  const text = markup === null || markup === undefined ? '' : String(markup);
  return purifier().sanitize(text, { ...CONFIG, RETURN_DOM_FRAGMENT: true }) as DocumentFragment;
}

/** Sanitised markup as text, for callers that must merge it further before insertion. */
export function safeHtmlText(markup: unknown): string {
  const text = markup === null || markup === undefined ? '' : String(markup);
  return purifier().sanitize(text, CONFIG) as string;
}

/** Replaces the children of el with the sanitised markup. */
export function setSafeHtml(el: Element | null | undefined, markup: unknown): void {
  if (!el) return;
  el.replaceChildren(safeHtml(markup));
}
