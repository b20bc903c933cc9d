// What the post card and the post operations call of other screens: looked up when called, since those
// screens are built by later modules (and a community may not have them); a missing one does nothing.
import type { QL } from '../../shell/core/ql.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import type { FeedEntry, NavItem, PostRecord } from './post-record.ts';

/** Operations of QL_mobile that other modules add at start-up. */
export interface NeighbourOps {
  loadUserPhoto(user: UserRecord, element: HTMLElement, clickToExpand?: boolean): void;
  getLocation(postFunction?: () => void): void;
  /** Distances in kilometres rather than miles. */
  isMetricSystem: boolean;
  openMap(lat: number, lon: number, options?: { set_location?: boolean }): void;
  openNewComment(post: PostRecord, postDiv: HTMLElement): void;
  openPostOptions(post: PostRecord): void;
  votePosts(entry?: FeedEntry): void;
  openAboutUserWindow(userId: string, name: string): void;
  openAboutUserRankPanel(): void;
  openGroupInfoWindow(groupId: string, groupName: string): void;
  applyForJob(user: UserRecord, postId: unknown): void;
  getUserGroup(groupId: unknown): { district?: string; [key: string]: unknown } | null | undefined;
  openZomablePhotoWindow(postId: unknown, image: HTMLImageElement): void;
}

export type Neighbours = Partial<NeighbourOps>;

/** The members of the feed module that cards read. */
export interface FeedView {
  navItemObj?: NavItem | null;
  hasTopNav?: boolean;
  feed_districts?: string;
  getPostNavItem?: (post: PostRecord) => NavItem | null | undefined;
  renderMyRating?: () => void;
  drawRatingKarma?: () => void;
}

/** The members of the editor module that card buttons call. */
export interface EditorView {
  editPost?: (postDiv: HTMLElement, post: PostRecord) => void;
  delPost?: (postDiv: HTMLElement) => void;
}

export interface AccountView {
  openSellerAccount?: () => void;
}

/** Module objects of other subsystems as window globals; each subsystem declares its own type. */
interface Globals {
  PN_feed?: FeedView;
  PN_posts?: EditorView;
  PN_account?: AccountView;
  country_arr?: readonly string[];
}
const globals = () => window as unknown as Globals;

export function neighbours(ql: QL): Neighbours {
  return ql as unknown as Neighbours;
}

export const feedView = (): FeedView => globals().PN_feed ?? {};
export const editorView = (): EditorView => globals().PN_posts ?? {};
export const accountView = (): AccountView => globals().PN_account ?? {};

/** The country name of a country code (its position in the country list); '' when unknown. */
export function countryName(code: unknown): string {
  const list = globals().country_arr;
  const n = Number(code);
  if (!list || code === '' || code === null || code === undefined || !Number.isInteger(n)) return '';
  return list[n] ?? '';
}

/** The open feed section, else the post's own section; none when the feed has no sections. */
export function postSection(post: PostRecord): NavItem | null {
  const feed = feedView();
  if (feed.navItemObj) return feed.navItemObj;
  if (!feed.hasTopNav) return null;
  return feed.getPostNavItem?.(post) ?? null;
}
