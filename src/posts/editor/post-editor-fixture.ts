// Test fixture of the post editor: the posts fixture (main page, feed page, service faked at the HTTP
// client) with PN_posts and PN_post_to built on its controller as main.ts builds them.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import { registerPage } from '../../shell/core/registry.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import type { FieldDef, Vertical } from '../../shell/core/vertical-types.ts';
import { tap as pressAndRelease } from '../../shell/frame/frame-fixture.ts';
import { type Answerer, makePosts, type PostsFixture, settle } from '../post-fixture.ts';
import { createEditorQLOps, createPostEditor } from './post-editor.ts';
import { fieldElement } from './post-editor-dom.ts';
import { registerPostEditor } from './post-editor-register.ts';
import type { EditorPost, EditorQL, EditorQLOps, FeedLike, PNPosts } from './post-editor-types.ts';
import { createPostTo, type PNPostTo } from './post-to.ts';

export { settle };

const POST_TO_PAGE = readFileSync(resolve(import.meta.dirname, '../../pages/post_to.html'), 'utf8');

export interface EditorFixture extends PostsFixture {
  ed: PNPosts;
  postTo: PNPostTo;
  qlOps: EditorQLOps;
  feedModule: FeedLike;
  form(): HTMLFormElement;
  field(name: string): HTMLElement | null;
  row(name: string): HTMLElement | null;
  publish(): HTMLElement;
  /** The text in the input or text area of a row. */
  value(name: string): string;
  /** Types into the input of a text row, as the input events of a keyboard would. */
  type(name: string, text: string): void;
  /** Picks list values through the value panel, as a tap on the row, the lines and Done would. */
  choose(name: string, ...values: string[]): void;
  tick(name: string): void;
}

export function field(f: Partial<FieldDef> & Pick<FieldDef, 'name' | 'type'>): FieldDef {
  return {
    title: f.name,
    placeholder: `Enter ${f.name}`,
    values: [''],
    is_required: false,
    dependency: '',
    is_filtered: false,
    filter_name: '',
    ...f,
  };
}

/** Runs the handler that the tap helper bound, as a finger would: press and release. */
export function tap(el: Element | null | undefined): void {
  pressAndRelease(el);
  // A second tap within 300 ms counts as a double tap; tests tap one control several times.
  el?.removeAttribute('touch_end_time');
}

export function makeEditor(
  opts: {
    vertical?: Partial<Vertical>;
    me?: Partial<UserRecord>;
    answers?: Record<string, Answerer>;
    feed?: FeedLike;
  } = {},
): EditorFixture {
  const base = makePosts(opts);
  const ql = base.ql as unknown as EditorQL;
  ql.me = { ...ql.me, posts: [], groups: [], ...opts.me } as UserRecord;
  registerPage('post_to', { load: () => Promise.resolve(POST_TO_PAGE) });
  const feedModule: FeedLike = opts.feed ?? {};
  const postTo = createPostTo(ql);
  const ed = createPostEditor(ql, {
    serviceUrl: () => 'http://svc/service/',
    feed: () => feedModule,
    postCard: () => base.pn as unknown as ReturnType<Parameters<typeof createPostEditor>[1]['postCard']>,
    merchant: () => undefined,
    postTo: () => postTo,
  });
  const qlOps = createEditorQLOps(ql, ed);
  Object.assign(ql, qlOps);
  registerPostEditor(ed, postTo);
  (window as unknown as { PN_posts: PNPosts }).PN_posts = ed;

  const form = () => document.getElementById('add_post_form') as HTMLFormElement;
  const fx: EditorFixture = {
    ...base,
    ed,
    postTo,
    qlOps,
    feedModule,
    form,
    field: (name) => fieldElement(form(), name),
    row: (name) => fieldElement(form(), name)?.closest('.add_post_row') ?? null,
    publish: () => document.getElementById('publish_post')!,
    value: (name) =>
      fieldElement(form(), name)?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')
        ?.value ?? '',
    type(name, text) {
      const input = fx.field(name)?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
      if (!input) throw new Error(`no input for ${name}`);
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    },
    choose(name, ...values) {
      tap(fx.field(name));
      for (const v of values) {
        const line = [...document.querySelectorAll('#select_value_form .select_value_line')].find(
          (l) => l.getAttribute('value') === v,
        );
        tap(line);
      }
      tap(document.getElementById('select_value_done'));
    },
    tick(name) {
      tap(fx.field(name));
    },
  };
  return fx;
}

/** A tiny data-URL photo of n characters in all (the strip keeps photos as text). */
export function photo(n = 200, mark = 'a'): string {
  const head = 'data:image/png;base64,';
  return head + mark.repeat(Math.max(0, n - head.length));
}

export function stored(over: Partial<EditorPost> = {}): EditorPost {
  return {
    id: 41,
    fields: { topic: 'Nature', title: 'Old title' },
    post_to: '',
    lat: 0,
    lon: 0,
    photos: [],
    num_photos: 0,
    photo_sizes: [],
    ...over,
  };
}

/** The fields of the last save request, decoded as the service decodes them. */
export function lastSaved(fx: EditorFixture): {
  fields: Record<string, string>;
  form: Record<string, string>;
} {
  const form = fx.sent('add_edit_post').at(-1);
  if (!form) throw new Error('nothing saved');
  return { fields: JSON.parse(decodeURIComponent(form.post_fields)), form };
}

export const timers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
