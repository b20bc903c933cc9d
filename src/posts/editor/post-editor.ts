// The write-post window (PN_posts): opening it on a new or an edited post, the form built from the
// configured post fields, the Post To row, closing, and the openers that QL_mobile carries.
import { byId, h, isOpen } from '../../shell/core/dom.ts';
import { sameId } from '../../shell/core/user-types.ts';
import { bindEvents, bindTap } from '../../shell/frame/tap.ts';
import { editorForm, fieldElement, setRowHidden } from './post-editor-dom.ts';
import { installInputRules } from './post-editor-inputs.ts';
import { createPhotoOps } from './post-editor-photos.ts';
import { createPublishOps } from './post-editor-publish.ts';
import { createReadiness } from './post-editor-ready.ts';
import { buildFieldRow, buildPostToRow, listFieldRows, storedValue } from './post-editor-rows.ts';
import { createSectionOps } from './post-editor-section.ts';
import { groupNameOf, isPlace } from './post-editor-text.ts';
import {
  type EditorDeps,
  type EditorPost,
  type EditorQL,
  type EditorQLOps,
  IDS,
  type PNPosts,
} from './post-editor-types.ts';
import { createValueOps } from './post-editor-values.ts';

export const MAX_PHOTOS = 3;
export const HEADER_AGAIN_MS = 1000;
export const ADD_POST_HIDE_HEADER_MS = 350;
export const ADD_POST_OPEN_MS = 700;
export const ADD_POST_OFFLINE_CLOSE_MS = 1200;
export const WRITE_POST_AFTER_HOME_MS = 500;
/** Edits left unsent that are kept at once, the newest first. */
export const EDIT_DRAFTS_KEPT = 5;

const editKey = (userId: unknown, postId: unknown) => `${String(userId)}:${String(postId)}`;

interface Group {
  id?: number | string;
  name?: string;
}

/** The audience an edited post keeps, and the text its row shows. */
export function initialAudience(
  post: EditorPost | null,
  isEvents: boolean,
): { value: string; shown: string } {
  const stored = String(post?.post_to ?? '');
  if (stored === '') return { value: '', shown: isEvents ? 'Select Event' : 'Everyone' };
  // An audience this user could not choose (a group they are not in) is still the post's audience:
  // saving the edit must not make the post public.
  if (!stored.includes('grp::')) return { value: stored, shown: 'Selected People' };
  return { value: stored, shown: groupNameOf(stored) };
}

export function createPostEditor(ql: EditorQL, deps: EditorDeps & { serviceUrl: () => string }): PNPosts {
  const pn = {
    max_photos: MAX_PHOTOS,
    photo_cnt: 1,
    curListField: '',
    fldDivNotReady: null,
    editing: null,
    photosLoaded: false,
    photosChanged: false,
    publishing: false,
    opening: 0,
    draft: null,
    editDrafts: new Map(),
  } as unknown as PNPosts;

  const photos = createPhotoOps(ql, pn, deps.serviceUrl);
  const win = () => byId(IDS.window);
  const ctx = { screen: IDS.window };

  const buildPostTo = (form: HTMLElement, post: EditorPost | null) => {
    const v = ql.vertical;
    const isEvents = v.app_category === 'Events';
    const groups = (ql.me?.groups ?? []) as Group[];
    const canGroup = !!v.has_groups && groups.length > 0;
    const { value, shown } = initialAudience(post, isEvents);
    const row = buildPostToRow(value, shown, !isEvents);
    form.append(row);
    if (!canGroup && pn.getNumFilteredUserFields() === 0) setRowHidden(row, 'section', true);
    const el = row.querySelector('#post_to');
    bindTap(el?.querySelector('.type_list_selected') ?? el, () => pn.openPostToPanel('Post To', true), {
      ...ctx,
      control: 'post_to',
    });
  };

  /** Stored photos go into the strip; a record whose photos are not loaded yet gets them first. */
  const fillPhotos = (post: EditorPost, opening: number) => {
    const list = Array.isArray(post.photos) ? post.photos : [];
    const expected = Number(post.num_photos ?? list.length) || 0;
    for (const p of list) photos.addStoredPhoto(p);
    if (list.length >= expected) {
      pn.photosLoaded = true;
      return;
    }
    if (list.length > 0 || !ql.loadPostPhotos) return;
    ql.loadPostPhotos(post.user?.id ?? ql.me?.id, post, (loaded) => {
      if (opening !== pn.opening || !isOpen(win()) || pn.photosChanged) return;
      for (const p of loaded.photos ?? []) photos.addStoredPhoto(p);
      pn.photosLoaded = (loaded.photos?.length ?? 0) > 0;
      photos.updateAddPhotoButton();
      pn.checkAddPostFormReady();
    });
  };

  const keepEditDraft = (key: string, form: HTMLFormElement) => {
    pn.editDrafts.delete(key);
    pn.editDrafts.set(key, { form, photosLoaded: false, photosChanged: false });
    // The oldest edits go first: a user seldom leaves more than a few half done.
    while (pn.editDrafts.size > EDIT_DRAFTS_KEPT) {
      const oldest = pn.editDrafts.keys().next().value;
      if (oldest === undefined) break;
      pn.editDrafts.delete(oldest);
    }
  };
  const dropEditDraft = (form: HTMLFormElement | null) => {
    for (const [key, d] of pn.editDrafts) if (d.form === form) pn.editDrafts.delete(key);
  };

  const singlePhotoRules = (form: HTMLElement) => {
    const topicText = fieldElement(form, 'topic')?.textContent ?? '';
    const feed = deps.feed();
    const section = feed?.navItemObj ?? (topicText ? feed?.getNavItemFromTopic?.(topicText) : null);
    if (topicText && section?.single_photo === 'true') pn.max_photos = 1;
    if (ql.isAdvParamTrue('single_photo')) pn.max_photos = 1;
  };

  const editorOps: Pick<
    PNPosts,
    | 'openAddPostWindow'
    | 'closeAddPostWindow'
    | 'closeVirtualKeyboard'
    | 'getNumFilteredUserFields'
    | 'openPostToPanel'
  > = {
    openAddPostWindow(post?: EditorPost | null): void {
      // The edit on screen until now keeps the state of its photo strip for its next opening.
      for (const leaving of pn.editDrafts.values()) {
        if (editorForm() !== leaving.form) continue;
        leaving.photosLoaded = pn.photosLoaded;
        leaving.photosChanged = pn.photosChanged;
      }
      const opening = ++pn.opening;
      const v = ql.vertical;
      const me = ql.me ?? {};
      ql.hideKeyboardAccessoryBar(false);
      pn.max_photos = MAX_PHOTOS;
      pn.editing = post ?? null;
      pn.photosLoaded = false;
      pn.photosChanged = false;
      pn.publishing = false;

      const panel = win();
      const title = panel?.querySelector('.panel_title');
      const alias = String(v.post_alias ?? '');
      if (title) title.textContent = `${post ? 'Edit' : 'New'} ${alias || 'Post'}`;
      const publish = byId(IDS.publish);
      if (publish) {
        publish.textContent = post ? 'Update' : 'Post';
        publish.classList.remove('publishing');
      }

      bindTap(
        byId(IDS.cancel),
        () => {
          // Cancel is the one way to throw a draft away.
          if (editorForm() === pn.draft?.form) pn.draft = null;
          dropEditDraft(editorForm());
          pn.closeAddPostWindow();
        },
        { ...ctx, control: IDS.cancel },
      );
      bindTap(byId(IDS.valueCancel), () => pn.closeSelectFromListPanel(), {
        ...ctx,
        control: IDS.valueCancel,
      });
      bindTap(byId(IDS.valueDone), () => pn.selectListValue(), { ...ctx, control: IDS.valueDone });
      bindTap(publish, () => pn.publishPost(), { ...ctx, control: IDS.publish });

      const wrapper = byId(IDS.wrapper);
      if (!wrapper) return;
      const fields = v.post_fields ?? [];
      // A draft is its writer's: after a change of sign-in the next user starts afresh.
      const own = (d: { owner: unknown } | null) => !!d && sameId(d.owner, ql.me?.id);
      const edited = post ? pn.editDrafts.get(editKey(ql.me?.id, post.id)) : undefined;
      if (edited) {
        pn.photosLoaded = edited.photosLoaded;
        pn.photosChanged = edited.photosChanged;
      }
      const draft = post ? (edited?.form ?? null) : own(pn.draft) ? (pn.draft?.form ?? null) : null;
      if (draft) {
        // Its rows keep their values and their bindings; only the window's state is set up again.
        wrapper.replaceChildren(draft);
        // An edit left before its stored photos came in gets them now.
        if (post && !pn.photosLoaded && !pn.photosChanged) fillPhotos(post, opening);
        photos.updateAddPhotoButton();
        pn.checkFieldDependency(draft);
        ql.openFixedPanel(panel);
        singlePhotoRules(draft);
        photos.updateAddPhotoButton();
        pn.checkAddPostFormReady();
        // An offer left half written comes back as the offer editor, wherever the new post was asked for.
        const offer = fieldElement(draft, 'topic')?.getAttribute('val') === 'Offer';
        pn.modifyAddPostIfNeeded(offer ? 'Offer' : (post?.fields?.topic ?? null));
        return;
      }
      wrapper.replaceChildren();
      const form = h('form', { id: IDS.form, class: 'add_post_form', autocomplete: 'off' });
      // Enter in a one-line input would submit the form and reload the page.
      bindEvents(form, { submit: (e) => e.preventDefault() }, { ...ctx, control: IDS.form });
      const idInput = h('input', { type: 'hidden', name: 'post_id' });
      idInput.value = post?.id !== undefined && post.id !== null ? String(post.id) : '';
      form.append(
        idInput,
        h('div', { id: 'location-alert', style: 'display: none' }, 'Your current location will be published'),
      );

      let working: EditorPost | null = post ?? null;
      if (fields.length > 0) {
        buildPostTo(form, working);
        const district = storedValue(working, 'district');
        if (working && ql.hasDistricts() && district.indexOf('|') > 0) {
          const { district: _dropped, ...rest } = working.fields ?? {};
          working = { ...working, fields: rest };
        }
        for (const f of fields) {
          if (f.name === 'title' && me.is_news_bot) continue;
          const row = buildFieldRow(f, { post: working, me, hasDistricts: ql.hasDistricts() });
          if (row) form.append(row);
        }
        if (v.app_category === 'Events' && (!me.default_event_name || !(Number(me.default_event_id) > 0))) {
          ql.openModalDialog(
            'Join Event',
            'To write a post you need to first join an event.',
            'OK',
            undefined,
            () => pn.closeAddPostWindow(),
          );
          return;
        }
        form.append(h('br'), h('br'));
      }
      wrapper.append(form);
      if (!post) pn.draft = { form, owner: ql.me?.id };
      else keepEditDraft(editKey(ql.me?.id, post.id), form);

      if (post) fillPhotos(post, opening);
      photos.updateAddPhotoButton();
      if (post && post.fields?.location === 'on' && isPlace(post.lat, post.lon)) {
        pn.renderPostLocationInEditPost(Number(post.lat), Number(post.lon));
      }

      installInputRules(pn, form);
      for (const [f, el] of listFieldRows(form, fields)) {
        bindTap(
          el,
          () => {
            // The row's own choice, so that a value picked during this opening is ticked again.
            const selection = el.getAttribute('val') || (el.textContent ?? '');
            pn.openSelectValuePanel(String(f.type), f.name, f.title, f.values ?? [], selection);
          },
          { ...ctx, control: f.name },
        );
      }
      photos.bindPhotoAndPlaceButtons();

      wrapper.scrollTop = 0;
      pn.checkFieldDependency(form);
      ql.openFixedPanel(panel);

      singlePhotoRules(form);
      photos.updateAddPhotoButton();
      pn.checkAddPostFormReady();
      pn.modifyAddPostIfNeeded(post?.fields?.topic ?? null);
    },

    closeAddPostWindow(): void {
      ql.closeFixedPanel(win());
      pn.closeVirtualKeyboard();
      ql.showHeader();
      setTimeout(() => ql.showHeader(), HEADER_AGAIN_MS);
    },

    closeVirtualKeyboard(): void {
      ql.closeKeyboard();
      for (const el of editorForm()?.querySelectorAll<HTMLElement>('input, textarea') ?? []) el.blur();
    },

    getNumFilteredUserFields(): number {
      return (ql.vertical.user_fields ?? []).filter((f) => !!f.is_filtered).length;
    },

    openPostToPanel(title: string, include_groups: boolean, alt_title?: string): void {
      const el = fieldElement(editorForm(), 'post_to');
      if (!el) return;
      const isEvents = ql.vertical.app_category === 'Events';
      ql.openSlidePanel(
        title,
        'post_to',
        'bottom',
        'Apply',
        () => {
          deps.postTo()?.applyPostTo(el);
          // A group audience hides the topic row, an event chosen fills the Events gap: judge again.
          pn.checkAddPostFormReady();
        },
        (body) => {
          body.closest('.slide_panel')?.querySelector('.right_link')?.classList.remove('disabled');
          const postTo = deps.postTo();
          if (isEvents && include_groups) postTo?.renderSelectEvent();
          else postTo?.renderPostTo(include_groups, alt_title);
        },
      );
      // Slide panels open their right link disabled; this one may be applied at once.
      ql.topPanelRightLink()?.classList.remove('disabled');
    },
  };

  Object.assign(
    pn,
    editorOps,
    photos,
    createReadiness(ql, pn),
    createSectionOps(ql, pn, deps),
    createValueOps(ql, pn),
    createPublishOps(ql, pn, deps),
  );
  return pn;
}

/** The openers of the write-post window that QL_mobile carries. */
export function createEditorQLOps(ql: EditorQL, pn: PNPosts): EditorQLOps {
  const ops: EditorQLOps = {
    addPost(): void {
      ql.closeAllPanels();
      setTimeout(() => ql.hideHeader(), ADD_POST_HIDE_HEADER_MS);
      setTimeout(() => pn.openAddPostWindow(), ADD_POST_OPEN_MS);
      if (!ql.checkConnection()) {
        setTimeout(() => {
          ql.closeAllPanels();
          pn.closeAddPostWindow();
        }, ADD_POST_OFFLINE_CLOSE_MS);
      }
    },
    openWritePost(): void {
      ql.openHome();
      setTimeout(() => ops.addPost(), WRITE_POST_AFTER_HOME_MS);
    },
  };
  return ops;
}
