// The type of the shell controller QL_mobile: its state plus the operations each shell file contributes.

import type { PhoneBridge } from '../platform/bridge.ts';
import type { ShellState } from './app-state.ts';
import type { BannerOps } from './banners.ts';
import type { FrameContract } from './frame-contract.ts';
import type { LocalStoreApi } from './local-store.ts';
import type { RemoteLogOps } from './remote-log.ts';
import type { ServerCall } from './server-call.ts';
import type { StartupOps } from './startup.ts';
import type { UserOps } from './user.ts';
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
  FrameContract & {
    vertical: Vertical;
  };
