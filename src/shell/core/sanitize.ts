// The one sanitiser: markup from the configuration or the service becomes a fragment without active content.
import DOMPurify from 'dompurify';

const ALLOWED_URI =
  /^(?:https?:|mailto:|tel:|data:image\/(?:png|jpe?g|gif|webp);|#|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** The ids that the running call lets through; set only for the length of one synchronous sanitise. */
let keptIds: ReadonlySet<string> = new Set();
/** Whether the running call keeps frames (a section's static page); never outside one sanitise. */
let framesAllowed = false;

/** What a kept frame may do: run its own page and forms in a separate origin, never reach the app. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups';
const FRAME_SRC = /^https?:\/\//i;

let hooked = false;
function purifier(): typeof DOMPurify {
  if (!hooked) {
    hooked = true;
    // The app finds its own elements by id: an id from outside that matched one ("comment", "page_ifrm")
    // would take over the app's handlers and reads. Only the ids a caller names survive.
    DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName === 'id' && !keptIds.has(data.attrValue)) data.keepAttr = false;
    });
    // Links from outside must not take over the app's window.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node instanceof Element && node.tagName === 'A' && node.hasAttribute('target')) {
        node.setAttribute('rel', 'noopener noreferrer');
      }
      // A frame stays only where a caller asked for frames, loads only a web address, and is sandboxed.
      if (node instanceof Element && node.tagName === 'IFRAME') {
        const src = node.getAttribute('src') ?? '';
        if (!framesAllowed || !FRAME_SRC.test(src.trim())) {
          node.remove();
          return;
        }
        node.setAttribute('sandbox', FRAME_SANDBOX);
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
  // A name, like an id, can stand in for the document's own properties (document.getElementById).
  FORBID_ATTR: ['style', 'formaction', 'srcset', 'name'],
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  ALLOW_DATA_ATTR: false,
};

export interface SafeHtmlOptions {
  /** Ids the caller binds inside the markup; every other id is dropped. */
  keepIds?: readonly string[];
  /** Keeps http(s) frames, sandboxed: only for a section's static page. */
  allowFrames?: boolean;
}

function sanitize<T>(
  markup: unknown,
  config: typeof CONFIG & { RETURN_DOM_FRAGMENT?: true },
  opts?: SafeHtmlOptions,
): T {
  const text = markup === null || markup === undefined ? '' : String(markup);
  const dompurify = purifier();
  keptIds = new Set(opts?.keepIds ?? []);
  framesAllowed = opts?.allowFrames === true;
  try {
    return dompurify.sanitize(text, framesAllowed ? { ...config, ...frameParts(config) } : config) as T;
  } finally {
    keptIds = new Set();
    framesAllowed = false;
  }
}

/** The frame allowance laid over a call's own settings: the attributes a frame's size needs, never srcdoc. */
function frameParts(config: typeof CONFIG) {
  return {
    FORBID_TAGS: config.FORBID_TAGS.filter((t) => t !== 'iframe'),
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allowfullscreen', 'frameborder', 'scrolling'],
    FORBID_ATTR: [...config.FORBID_ATTR, 'srcdoc', 'allow'],
  };
}

/** Sanitised markup as a fragment, ready to append. */
export function safeHtml(markup: unknown, opts?: SafeHtmlOptions): DocumentFragment {
  return sanitize<DocumentFragment>(markup, { ...CONFIG, RETURN_DOM_FRAGMENT: true }, opts);
}

/** Sanitised markup as text, for callers that must merge it further before insertion. */
export function safeHtmlText(markup: unknown, opts?: SafeHtmlOptions): string {
  return sanitize<string>(markup, CONFIG, opts);
}

/** Replaces the children of el with the sanitised markup. */
export function setSafeHtml(el: Element | null | undefined, markup: unknown, opts?: SafeHtmlOptions): void {
  if (!el) return;
  el.replaceChildren(safeHtml(markup, opts));
}
