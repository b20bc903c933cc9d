// Process-wide state of the shell controller, with its start values.
import type { UserRecord } from './user-types.ts';
import type { Vertical } from './vertical-types.ts';

export interface OpenPanel {
  /** The panel element ("panel_<n>"). */
  el: HTMLElement;
  id: string;
  [key: string]: unknown;
}

export interface ShellState {
  isNativeShell: boolean;
  device_height: number;
  status_bar_height: number;
  max_z_index: number;
  last_time_scrolled: number;
  vertical_id: number;
  vertical: Vertical;
  backup_vertical: Vertical;
  me: UserRecord;
  my_user_id: string | number;
  my_user_token: string;
  is_admin_on: boolean;
  start_time: number;
  device_uuid: string;
  keyboard_height: number;
  keyboard_open: boolean;
  search_query: string;
  search_mode: string;
  defFeedPeriod?: string;
  defFeedSortType?: string;
  paused_time?: number;
  downloadedCacheFiles: number;
  splashScreenHidden: boolean;
  hasInternetConnection: boolean;
  ajax_time_out: number;
  ajax_store_time_out: number;
  enable_debug_msg: boolean;
  open_panels: OpenPanel[];
  navHistory: string[];
  curFeedDistrict: string;
  useNativeMap: boolean;
  curLat: number;
  curLon: number;
  notifications_filter: string;
  sharedPostDiv?: HTMLElement | null;
  current_group_opened?: unknown;
}

export function createShellState(vertical: Vertical): ShellState {
  return {
    isNativeShell: false,
    device_height: 0,
    status_bar_height: 0,
    max_z_index: 1000,
    last_time_scrolled: 0,
    vertical_id: vertical.id,
    vertical,
    backup_vertical: vertical,
    me: {} as UserRecord,
    my_user_id: '',
    my_user_token: '',
    is_admin_on: false,
    start_time: 0,
    device_uuid: 'N/A',
    keyboard_height: 0,
    keyboard_open: false,
    search_query: '',
    search_mode: '',
    downloadedCacheFiles: 0,
    splashScreenHidden: false,
    hasInternetConnection: true,
    ajax_time_out: 20_000,
    ajax_store_time_out: 40_000,
    enable_debug_msg: false,
    open_panels: [],
    navHistory: [],
    curFeedDistrict: '',
    useNativeMap: true,
    curLat: 0,
    curLon: 0,
    notifications_filter: 'all',
    sharedPostDiv: null,
  };
}
