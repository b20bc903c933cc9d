// The configured post template merged with a post's values: placeholders filled where the template has
// them, empty values' lines hidden, then the photo and map areas.
import { h } from '../../shell/core/dom.ts';
import { safeHtml } from '../../shell/core/sanitize.ts';
import type { Vertical } from '../../shell/core/vertical-types.ts';
import { fieldValue, OFFER_TOPIC, type PostRecord, placeCounts } from '../record/post-record.ts';

/** Classes of the template's own lines: an empty value hides the line that holds its placeholder. */
const LINE_CLASSES = ['title', 'line', 'desc', 'tag'];
const PHOTOS_PLACEHOLDER = '[photos]';
export const SLIDER_ID_LIMIT = 999999;
export const SLIDES_DESIGN = { width: 600, height: 500 };

export interface MergeOptions {
  /** An offer shows one photo, never a slider, and no map. */
  isOffer?: boolean;
  /** The slider's id number (random below 999999 unless a test fixes it). */
  sliderNumber?: () => number;
}

interface Hit {
  node: Text;
  offset: number;
  length: number;
  order: number;
  apply: (at: Text) => void;
}

/** Text nodes of the template itself, in document order, before any value went in. */
function templateTexts(root: Node): Text[] {
  const out: Text[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n as Text);
  return out;
}

function firstOccurrence(
  texts: Text[],
  placeholder: string,
): { node: Text; offset: number; order: number } | null {
  for (let i = 0; i < texts.length; i++) {
    const offset = texts[i]!.data.indexOf(placeholder);
    if (offset >= 0) return { node: texts[i]!, offset, order: i };
  }
  return null;
}

const hasLineClass = (el: Element | null) => !!el && LINE_CLASSES.some((c) => el.classList.contains(c));

/** Hides the placeholder's own element, or its parent, when that is one of the template's lines. */
function hideLineOf(node: Text): void {
  const el = node.parentElement;
  if (hasLineClass(el)) el!.setAttribute('hidden', '');
  else if (hasLineClass(el?.parentElement ?? null)) el!.parentElement!.setAttribute('hidden', '');
}

/** Replaces the placeholder at its position by nodes: no text of a value is ever searched again. */
function putAt(node: Text, offset: number, length: number, content: Node): void {
  const rest = node.splitText(offset);
  rest.data = rest.data.slice(length);
  rest.parentNode!.insertBefore(content, rest);
}

/**
 * Sanitised markup by its text, for the template and short values with markup, which repeat on every card
 * of a page: the sanitiser parses a new document per call, the largest part of building a card. Kept
 * imported into this document and only ever handed out as clones, so no card can change a copy.
 */
const sanitised = new Map<string, DocumentFragment>();
const SANITISED_KEPT = 200;
/** Longer values seldom repeat: those are sanitised each time rather than kept. */
const KEPT_MARKUP_MAX_CHARS = 120;

function sanitisedCopy(markup: string): DocumentFragment {
  let kept = sanitised.get(markup);
  if (!kept) {
    kept = document.importNode(safeHtml(markup), true);
    // A community has one template and a few topics; anything beyond is a passing burst of new texts.
    if (sanitised.size >= SANITISED_KEPT) sanitised.clear();
    sanitised.set(markup, kept);
  }
  return kept.cloneNode(true) as DocumentFragment;
}

/**
 * What keeps the sanitiser from handing a value back as the one text it is: markup or a character
 * reference, what the HTML parser rewrites (NUL, carriage returns, form feeds), and leading white space
 * (which comes back as a text of its own). Most titles have none of it: those go in as their text, which
 * is all the sanitiser's parse of them would give.
 */
const NOT_PLAIN = /[<&\0\r\f]|^[\t\n ]/;

function sanitisedValue(markup: string): DocumentFragment {
  if (markup !== '' && !NOT_PLAIN.test(markup)) {
    const text = document.createDocumentFragment();
    text.append(markup);
    return text;
  }
  return markup.length <= KEPT_MARKUP_MAX_CHARS ? sanitisedCopy(markup) : safeHtml(markup);
}

/** A value as markup: line breaks of long texts become <br/>; the sanitiser decides what stays. */
function valueMarkup(value: string, type: string): DocumentFragment {
  return sanitisedValue(type === 'long text' ? value.replace(/\r?\n/g, '<br/>') : value);
}

function tagSpans(value: string): DocumentFragment {
  const frag = document.createDocumentFragment();
  for (const item of value.split('|')) {
    const span = h('span', { class: 'tag' });
    span.append(sanitisedValue(item));
    frag.append(span);
  }
  return frag;
}

function photoArea(post: PostRecord, opts: MergeOptions): HTMLElement {
  const area = h('div', { class: 'photo_container' });
  const count = Array.isArray(post.photo_sizes) ? post.photo_sizes.length : 0;
  if (count > 1 && !opts.isOffer) {
    const n = opts.sliderNumber?.() ?? Math.floor(Math.random() * SLIDER_ID_LIMIT);
    area.append(
      h(
        'div',
        { class: 'photos', id: `photos_${n}` },
        h('div', {
          class: 'slides',
          'data-width': SLIDES_DESIGN.width,
          'data-height': SLIDES_DESIGN.height,
        }),
        h('div', { class: 'bullets' }),
      ),
    );
  }
  return area;
}

/** The merged body as nodes. A record without values gives nothing. */
export function mergeTemplate(
  post: PostRecord,
  vertical: Vertical,
  opts: MergeOptions = {},
): DocumentFragment {
  const out = document.createDocumentFragment();
  if (!post.fields) return out;
  const template = typeof vertical.post_template === 'string' ? vertical.post_template : '';
  out.append(sanitisedCopy(template));
  const texts = templateTexts(out);
  const hits: Hit[] = [];

  for (const field of vertical.post_fields ?? []) {
    if (field.type === 'photos' || field.type === 'location') continue;
    const placeholder = `[${field.name}]`;
    const at = firstOccurrence(texts, placeholder);
    if (!at) continue;
    let value = fieldValue(post, field.name);
    if (field.name === 'topic' && value === OFFER_TOPIC) value = '';
    const raw = template.indexOf(placeholder);
    // The placeholder opens an element whose class ends in "tag": each item becomes a tag of its own.
    const tagged = field.type === 'list multiple' && raw > 5 && template.slice(raw - 5, raw - 2) === 'tag';
    const hit = { node: at.node, offset: at.offset, length: placeholder.length, order: at.order };
    if (value === '') hits.push({ ...hit, apply: (node) => hideLineOf(node) });
    else
      hits.push({
        ...hit,
        apply: (node) => {
          if (tagged) node.parentElement?.classList.remove('tag');
          putAt(node, hit.offset, hit.length, tagged ? tagSpans(value) : valueMarkup(value, field.type));
        },
      });
  }

  const hasPhotos = Array.isArray(post.photo_sizes) && post.photo_sizes.length > 0;
  const photosAt = hasPhotos ? firstOccurrence(texts, PHOTOS_PLACEHOLDER) : null;
  if (photosAt) {
    hits.push({
      ...photosAt,
      length: PHOTOS_PLACEHOLDER.length,
      apply: (node) => putAt(node, photosAt.offset, PHOTOS_PLACEHOLDER.length, photoArea(post, opts)),
    });
  }

  // Later positions first, so that splitting a text never moves a position still to be filled.
  hits.sort((a, b) => b.order - a.order || b.offset - a.offset);
  for (const hit of hits) hit.apply(hit.node);

  if (hasPhotos && !photosAt) out.append(photoArea(post, opts));
  if (fieldValue(post, 'location') === 'on' && placeCounts(post) && !opts.isOffer) {
    out.append(h('div', { class: 'location_container' }));
  }
  return out;
}

/** The merged body as markup text, for cards of other modules that insert it through the sanitiser. */
export function getPostTemplateMerged(post: PostRecord, vertical: Vertical, opts: MergeOptions = {}): string {
  const holder = document.createElement('div');
  holder.append(mergeTemplate(post, vertical, opts));
  return holder.innerHTML;
}
