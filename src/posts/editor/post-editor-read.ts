// Reads the write-post form back into the post record that publishing saves.
import type { FieldDef, Vertical } from '../../shell/core/vertical-types.ts';
import { fieldElement, isRowHidden, listText, rowOf, textInput } from './post-editor-dom.ts';
import { encodeListValue, isPlace } from './post-editor-text.ts';
import type { EditorPost } from './post-editor-types.ts';

/** A full-size image shorter than this is no image (a failed read, a placeholder). */
export const ORIGINAL_MIN_CHARS = 1000;

const TEXT_TYPES = new Set(['text', 'long text', 'number', 'date', 'time']);

/** The value a shown or collapsed row publishes; '' publishes nothing. */
export function publishValue(f: FieldDef, el: HTMLElement): string {
  const type = String(f.type);
  if (TEXT_TYPES.has(type)) return textInput(el)?.value ?? '';
  if (type.startsWith('list')) return encodeListValue(listText(el));
  if (type === 'checkbox') return el.querySelector('.tick_box.checked') ? 'true' : 'false';
  if (type === 'gender' || type === 'gender plural')
    return el.querySelector('.option.selected')?.textContent ?? '';
  if (type === 'age range') {
    const from = el.querySelector<HTMLInputElement>('.age_from')?.value ?? '';
    const to = el.querySelector<HTMLInputElement>('.age_to')?.value ?? '';
    return `${from}-${to}`;
  }
  return '';
}

/**
 * In a community with regions, a chosen region stands for all of its districts. Entries are
 * "<name>\t<lat>\t<lon>"; a name "<region> - <district>" belongs to that region.
 */
export function expandDistrict(chosen: string, entries: readonly string[]): string {
  const want = chosen.trim();
  const out: string[] = [];
  for (const entry of entries) {
    const parts = entry.split('\t');
    if (parts.length !== 3) continue;
    const at = parts[0].indexOf(' - ');
    if (at < 0) continue;
    const region = parts[0].slice(0, at).trim();
    const district = parts[0].slice(at + 3).trim();
    if (region === want || district === want) out.push(district);
  }
  return out.length > 0 ? out.join('|') : chosen;
}

export interface ReadOptions {
  /** Whether the strip goes with the record; an edit whose stored photos never reached the strip keeps them. */
  includePhotos: boolean;
  /** The district entries of the configuration (for the region expansion). */
  districts: () => readonly string[] | null | undefined;
  /** The audience to keep when the form has no Post To row. */
  fallbackPostTo: string;
}

export function readPostRecord(form: HTMLElement, v: Vertical, opts: ReadOptions): EditorPost {
  const idText = form.querySelector<HTMLInputElement>('input[name="post_id"]')?.value ?? '';
  const fields: Record<string, string> = {};
  let hasPhotosField = false;
  let hasLocationField = false;
  for (const f of v.post_fields ?? []) {
    if (f.type === 'photos') {
      hasPhotosField = true;
      continue;
    }
    if (f.type === 'location') hasLocationField = true;
    const el = fieldElement(form, f.name);
    if (!el || isRowHidden(rowOf(el))) continue;
    const value = publishValue(f, el);
    if (value !== '') fields[f.name] = value;
  }

  const post: EditorPost = { id: idText !== '' ? idText : -1, fields };

  if (hasPhotosField && opts.includePhotos) {
    post.photos = [
      ...form.querySelectorAll<HTMLImageElement>('#inner_photo_container > .photo_entry img'),
    ].map((img) => img.getAttribute('src') ?? '');
    const orig = form.querySelector<HTMLImageElement>('#original_photo img');
    const src = orig?.getAttribute('src') ?? '';
    if (orig && src.length > ORIGINAL_MIN_CHARS) {
      post.orig_image = src;
      post.orig_image_width = Number(orig.getAttribute('width_px')) || orig.naturalWidth || 0;
      post.orig_image_height = Number(orig.getAttribute('height_px')) || orig.naturalHeight || 0;
    }
  }

  if (v.has_districts && v.app_category === 'Local Communities' && fields.district) {
    fields.district = expandDistrict(fields.district, opts.districts() ?? []);
  }

  const postTo = fieldElement(form, 'post_to');
  post.post_to = postTo ? (postTo.getAttribute('val') ?? '') : opts.fallbackPostTo;

  let lat = 0;
  let lon = 0;
  let location = 'off';
  const box = form.querySelector('#location_container');
  if (hasLocationField && box?.hasAttribute('lat') && box.hasAttribute('lon')) {
    lat = Number(box.getAttribute('lat')) || 0;
    lon = Number(box.getAttribute('lon')) || 0;
    location = isPlace(lat, lon) ? 'on' : 'off';
  }
  fields.location = location;
  post.lat = String(lat);
  post.lon = String(lon);
  return post;
}
