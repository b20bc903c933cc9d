// The type of the shell controller QL_mobile: its state plus the operations each shell file contributes.

import type { PhoneBridge } from '../platform/bridge.ts';
import type { AppRatingOps } from './app-rating.ts';
import type { ShellState } from './app-state.ts';
import type { BackKeyOps } from './back-key.ts';
import type { BannerOps } from './banners.ts';
import type { DialogOps } from './dialog.ts';
import type { ElementTutorialOps } from './element-tutorial.ts';
import type { FrameOps } from './frame.ts';
import type { FrameContract } from './frame-contract.ts';
import type { KeyboardOps } from './keyboard.ts';
import type { LocalStoreApi } from './local-store.ts';
import type { LocationOps } from './location.ts';
import type { MapOps } from './map.ts';
import type { MenuOps } from './menus.ts';
import type { PanelOps } from './panels.ts';
import type { PhotoOps } from './photos.ts';
import type { UserPhotoOps } from './photos-user.ts';
import type { RemoteLogOps } from './remote-log.ts';
import type { ServerCall } from './server-call.ts';
import type { SignInOps } from './sign-in.ts';
import type { PasswordOps } from './sign-in-password.ts';
import type { SocialSignInOps } from './sign-in-social.ts';
import type { StartupOps } from './startup.ts';
import type { TabOps } from './tabs.ts';
import type { UserOps } from './user.ts';
import type { DebugOps } from './utils-debug.ts';
import type { FieldDef, Vertical } from './vertical-types.ts';
import type { WelcomeOps } from './welcome.ts';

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
