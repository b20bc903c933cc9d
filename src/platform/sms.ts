// The phone's SMS composer through the bridge: recipients and text are handed over, the person sends.

export interface SmsOptions {
  /** false: line breaks stay line breaks. */
  replaceLineBreaks: boolean;
  /** On Android the phone's own messaging app opens with the message instead of sending it at once. */
  android: { intent: 'INTENT' | '' };
}

/** The SMS service of the phone bridge. */
export interface NativeSms {
  send(
    numbers: readonly string[],
    message: string,
    options: SmsOptions,
    success: () => void,
    failure: (error: unknown) => void,
  ): void;
}

export const SMS_OPTIONS: SmsOptions = { replaceLineBreaks: false, android: { intent: 'INTENT' } };

/** The bridge's SMS service in native mode; null in browsers or when the shell has none. */
export function nativeSms(win: Window, isNative: () => boolean): NativeSms | null {
  if (!isNative()) return null;
  const service = (win.phoneBridge as { sms?: NativeSms } | undefined)?.sms;
  return service && typeof service.send === 'function' ? service : null;
}
