// Shapes shared by the files of the post editor: the controller it needs, the feed it reads, its module object.
import type { QL } from '../../shell/core/ql.ts';

/** A post record as the editor reads and builds it. */
export interface EditorPost {
  id?: number | string;
  user?: { id?: number | string; [key: string]: unknown };
  fields?: Record<string, string>;
  photos?: string[];
  num_photos?: number;
  photo_sizes?: number[];
  post_to?: string;
  lat?: number | string;
  lon?: number | string;
  orig_image?: string;
  orig_image_width?: number;
  orig_image_height?: number;
  [key: string]: unknown;
}

/** What the editor learns about a save beyond the render callback, when the save operation offers it. */
export interface SaveOutcome {
  /** The post is stored (its photos may still be on their way): a retry must edit it, not add it again. */
  saved?: (reply: EditorPost) => void;
  /** The save ended without a stored post and its photos (offline, refused, ignored, failed). */
  failed?: () => void;
}

export type MapOptions = { set_location?: boolean; hide_post_location?: boolean };

/** Operations of other subsystems on QL_mobile; each may be missing while its subsystem is not loaded. */
export interface EditorNeeds {
  addEditPost(post: EditorPost, renderFunc: (saved: EditorPost) => void, outcome?: SaveOutcome): void;
  delPost(post_id: number | string, done?: (reply: Record<string, unknown>) => void): void;
  loadPostPhotos(user_id: unknown, post: EditorPost, callback: (post: EditorPost) => void): void;
  openActivePosts(user: unknown): void;
  openAddPhotoMenu(includeDelete?: boolean): void;
  openMap(lat: number, lon: number, show_map_options?: MapOptions): void;
  votePosts(entry?: unknown): void;
  getVerticalDistricts(): string[] | undefined | null;
  sortAndCleanDistricts(
    values: string[],
    selection: string,
    lat: number | null,
    lon: number | null,
    keepOther: boolean,
  ): string[];
}

export type EditorQL = QL & Partial<EditorNeeds>;

/** A feed section (nav item); every key is optional and switches count only as the text "true". */
export type NavItem = Record<string, unknown> & { default_topic?: string; is_default?: unknown };

/** The members of the feed module that the editor reads; the feed may not be loaded. */
export interface FeedLike {
  navItemObj?: NavItem | null;
  selectedNavItem?: string;
  hasTopNav?: boolean;
  getNavItemFromTopic?(topic: string): NavItem | null | undefined;
  getDefaultNavItem?(): NavItem | null | undefined;
  renderMyRating?(): void;
}

export interface PostCardLike {
  renderPost(
    post: EditorPost,
    prefix: string,
    prefix_user: unknown,
    container: Element,
    is_new: boolean,
  ): void;
}

export interface MerchantLike {
  modifyAddPostWindow?(): void;
}

/** The modules of later subsystems, read when needed: they may arrive after the editor. */
export interface EditorDeps {
  feed: () => FeedLike | undefined;
  postCard: () => PostCardLike | undefined;
  merchant: () => MerchantLike | undefined;
  postTo: () => PostToLike | undefined;
}

/** The audience module as the editor calls it. */
export interface PostToLike {
  renderPostTo(include_groups: boolean, alt_title?: string): void;
  renderSelectEvent(): void;
  applyPostTo(postToElem: Element): void;
}

/** State of PN_posts used by the editor, with the opening's own bookkeeping. */
export interface EditorState {
  max_photos: number;
  photo_cnt: number;
  curListField: string;
  fldDivNotReady: HTMLElement | null;
  shakeReminder1?: ReturnType<typeof setTimeout>;
  shakeReminder2?: ReturnType<typeof setTimeout>;
  /** The post being edited, null for a new one. */
  editing: EditorPost | null;
  /** The strip holds the post's stored photos (or the user changed it): publishing may send it. */
  photosLoaded: boolean;
  photosChanged: boolean;
  /** A publish is under way; a second tap must not send the post twice. */
  publishing: boolean;
  /** Counts openings, so that late answers for an earlier opening are dropped. */
  opening: number;
  /**
   * The form of a new post that left the screen unsent and not cancelled (a tab tapped, the back key,
   * all panels closed): the next new post of the same user opens on it again, so that nothing typed is lost.
   */
  draft: { form: HTMLFormElement; owner: unknown } | null;
  /**
   * The same for edits left unsent, by user and post: the form and its photo strip's state come back at
   * the next edit of that post by that user.
   */
  editDrafts: Map<string, EditDraft>;
}

export interface EditDraft {
  form: HTMLFormElement;
  photosLoaded: boolean;
  photosChanged: boolean;
}

export interface PNPosts extends EditorState {
  openAddPostWindow(post?: EditorPost | null): void;
  closeAddPostWindow(): void;
  closeVirtualKeyboard(): void;
  getNumFilteredUserFields(): number;
  checkAddPostFormReady(): void;
  checkFieldDependency(formDiv?: Element | null): void;
  addPhoto(img: HTMLImageElement | string): void;
  delPhoto(imgContainer: Element): void;
  saveOriginalImage(orig_img: HTMLImageElement | string): void;
  renderPostLocationInEditPost(lat: number, lon: number): void;
  updateAddPhotoButton(): void;
  modifyAddPostIfNeeded(topic?: string | null): void;
  openSelectValuePanel(type: string, id: string, title: string, values: string[], selectedVal: string): void;
  selectListValue(): void;
  closeSelectFromListPanel(): void;
  openPostToPanel(title: string, include_groups: boolean, alt_title?: string): void;
  publishPost(): void;
  addEditPost(post: EditorPost): void;
  editPost(postDiv?: Element | null, post?: EditorPost | null): void;
  delPost(postDiv: Element): void;
}

/** Operations that the editor puts on QL_mobile. */
export interface EditorQLOps {
  addPost(): void;
  openWritePost(): void;
}

/** Element ids of the write-post window and its value panel (markup of the main page). */
export const IDS = {
  window: 'add_post',
  cancel: 'add_post_cancel',
  publish: 'publish_post',
  wrapper: 'add_post_form_wrapper',
  form: 'add_post_form',
  valuePanel: 'write_post_select_val',
  valueCancel: 'select_value_cancel',
  valueDone: 'select_value_done',
  valueList: 'select_value_form',
} as const;
