// The type of the shell controller QL_mobile: its state plus the operations each shell file contributes.

import type { PhoneBridge } from '../../platform/bridge.ts';
import type { LocationOps } from '../device/location.ts';
import type { MapOps } from '../device/map.ts';
import type { PhotoOps } from '../device/photos.ts';
import type { UserPhotoOps } from '../device/photos-user.ts';
import type { AppRatingOps } from '../entry/app-rating.ts';
import type { ElementTutorialOps } from '../entry/element-tutorial.ts';
import type { SignInOps } from '../entry/sign-in.ts';
import type { PasswordOps } from '../entry/sign-in-password.ts';
import type { SocialSignInOps } from '../entry/sign-in-social.ts';
import type { StartupOps } from '../entry/startup.ts';
import type { WelcomeOps } from '../entry/welcome.ts';
import type { BackKeyOps } from '../frame/back-key.ts';
import type { DialogOps } from '../frame/dialog.ts';
import type { FrameOps } from '../frame/frame.ts';
import type { FrameContract } from '../frame/frame-contract.ts';
import type { KeyboardOps } from '../frame/keyboard.ts';
import type { MenuOps } from '../frame/menus.ts';
import type { PanelOps } from '../frame/panels.ts';
import type { TabOps } from '../frame/tabs.ts';
import type { BannerOps } from '../server/banners.ts';
import type { RemoteLogOps } from '../server/remote-log.ts';
import type { ServerCall } from '../server/server-call.ts';
import type { ShellState } from './app-state.ts';
import type { LocalStoreApi } from './local-store.ts';
import type { UserOps } from './user.ts';
import type { DebugOps } from './utils-debug.ts';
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
