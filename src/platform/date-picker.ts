// The phone's own date picker through the bridge, for date fields of native builds; browsers use their
// date input instead.

/** One request to the phone's picker: dates as milliseconds since the epoch. */
export interface DatePickerOptions {
  mode: 'date';
  date: number;
  minDate: number;
  maxDate: number;
}

/** The picker interface of the phone bridge: the chosen date, or an error when the person cancels. */
export interface NativeDatePicker {
  show(
    options: DatePickerOptions,
    success: (date: number | string) => void,
    fail?: (e: unknown) => void,
  ): void;
}

export interface DatePickerService {
  /** Asks for a date; picked gets it, or nothing happens when the person cancels or there is no picker. */
  pick(options: DatePickerOptions, picked: (date: Date) => void): boolean;
}

export function createDatePicker(win: Window, isNative: () => boolean): DatePickerService {
  return {
    pick(options, picked) {
      const native = isNative()
        ? (win.phoneBridge as { datePicker?: NativeDatePicker } | undefined)?.datePicker
        : undefined;
      if (!native) return false;
      native.show(
        options,
        (date) => {
          const d = new Date(date);
          if (!Number.isNaN(d.getTime())) picked(d);
        },
        () => {},
      );
      return true;
    },
  };
}
