// The type of the shell controller QL_mobile: its state plus the operations each shell file contributes.

import type { PhoneBridge } from '../../platform/bridge.ts';
import type { FrameContract } from '../frame/frame-contract.ts';
import type { ServerCall } from '../server/server-call.ts';
import type { ShellState } from './app-state.ts';
import type { LocalStoreApi } from './local-store.ts';
import type {
  AppRatingOps,
  ElementTutorialOps,
  LocationOps,
  MapOps,
  PasswordOps,
  PhotoOps,
  SignInOps,
  SocialSignInOps,
  StartupOps,
  UserPhotoOps,
  WelcomeOps,
} from './ql-entry.ts';
import type { BackKeyOps, DialogOps, FrameOps, KeyboardOps, MenuOps, PanelOps, TabOps } from './ql-frame.ts';
import type { UserRecord } from './user-types.ts';
import type { FieldDef, Vertical } from './vertical-types.ts';

export interface CoreOps {
  /** The one server-call routine. */
  call: ServerCall;
  store: LocalStoreApi;
  bridge: PhoneBridge;
  getVertical(callback: () => void): void;
  getVerticalPostField(name: string): FieldDef | null;
  hasDistricts(): boolean;
  isAdvParamTrue(key: string): boolean;
  /** Hooks run by initApp to wire controls of screens that later modules own. */
  initHooks: (() => void)[];
}

export type QL = ShellState &
  CoreOps &
  BannerOps &
  RemoteLogOps &
  UserOps &
  StartupOps &
  FrameContract &
  PanelOps &
  MenuOps &
  DialogOps &
  FrameOps &
  TabOps &
  BackKeyOps &
  KeyboardOps &
  DebugOps &
  WelcomeOps &
  ElementTutorialOps &
  AppRatingOps &
  SignInOps &
  PasswordOps &
  SocialSignInOps &
  PhotoOps &
  UserPhotoOps &
  LocationOps &
  MapOps & {
    vertical: Vertical;
  };

export interface RemoteLogOps {
  logMsg(msg: string, type?: 'info' | 'error'): boolean;
  addStatRecord(event: string): void;
  glog(msg: string): void;
}

export interface BannerOps {
  checkConnection(): boolean;
  displayNetworkError(): void;
  hideNetworkError(): void;
  displayServerError(): void;
  hideServerError(): void;
  /** Binds the banners' taps: the network banner checks again, the server banner goes away. */
  bindBanners(): void;
  /**
   * Runs fn once, at the gate that next finds the connection back (the browser's or the phone's network
   * event, or any request): for a screen that had nothing to show and that the tab page's reload misses.
   */
  whenConnectionBack(fn: () => void): void;
}

export interface UserOps {
  getUser(user_id: string | number, user_token: string | undefined, callback: (u: UserRecord) => void): void;
  loginFailed(reason: string): void;
  loadMe(callback?: () => void): void;
  reloadMe(callback?: () => void): void;
  loadMyPreferences(): void;
  storeSignIn(id: string | number, token: string): void;
  sign_out(): void;
  sign_in_debug(user_id: string | number): void;
}

export interface DebugOps {
  debug_msg(msg: string, append?: boolean): void;
}
