// The phone's push service through the bridge: initialisation, registration, messages, errors, the end of
// handling and the app badge. Browsers have none.

export interface PushInitOptions {
  android: { senderID: string; sound: boolean; vibrate: boolean; badge: boolean };
  ios: { alert: 'true'; badge: 'true'; sound: 'true' };
}

/** One message as the push service hands it; the service's own fields travel in additionalData. */
export interface PushMessageEvent {
  message?: string;
  title?: string;
  count?: number;
  additionalData?: Record<string, unknown>;
}

export interface PushRegistration {
  registrationId: string;
}

export interface PushObject {
  on(event: 'registration', handler: (data: PushRegistration) => void): void;
  on(event: 'notification', handler: (data: PushMessageEvent) => void): void;
  on(event: 'error', handler: (error: Error | { message?: string }) => void): void;
  /** Tells the phone that handling a message is finished (iOS keeps the app awake until then). */
  finish(ok?: () => void, fail?: () => void, id?: string): void;
  setApplicationIconBadgeNumber(ok: () => void, fail: () => void, n: number): void;
  getApplicationIconBadgeNumber(ok: (n: number) => void, fail: () => void): void;
}

export interface NativePush {
  /** Starts the push service; may throw when the phone refuses the options. */
  init(options: PushInitOptions): PushObject;
}

/** The bridge's push service in the phone shell; null in a browser or without the service. */
export function pushService(win: Window, isNative: () => boolean): NativePush | null {
  if (!isNative()) return null;
  const bridge = (win as Window & { phoneBridge?: { push?: NativePush } }).phoneBridge;
  return bridge?.push ?? null;
}
