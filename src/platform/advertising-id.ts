// The device's advertising identifier through the phone bridge (iOS builds that have the service and the
// person's consent); nothing in browsers.

/** The bridge's identifier service: the identifier, or an error when there is none or no consent. */
export interface NativeAdvertisingId {
  get(success: (id: string) => void, fail: (e: unknown) => void): void;
}

/** Asks for the identifier; false when the service is not there. done(null) when it gives none. */
export type AdvertisingIdLookup = (done: (id: string | null) => void) => boolean;

export function createAdvertisingId(win: Window, isNative: () => boolean): AdvertisingIdLookup {
  return (done) => {
    const service = isNative()
      ? (win.phoneBridge as { advertisingId?: NativeAdvertisingId } | undefined)?.advertisingId
      : undefined;
    if (!service) return false;
    service.get(
      (id) => done(typeof id === 'string' && id !== '' ? id : null),
      () => done(null),
    );
    return true;
  };
}
