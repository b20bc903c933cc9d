// The three ways a section record's flags are read: only true itself, any true value, or only the text "true".

/** hide_from_nav_bar, custom_filters_wide_buttons. */
export function isFlagTrue(v: unknown): boolean {
  return v === true;
}

/**
 * is_default, user_posting_enabled, show_post_to. The service sends these as booleans, numbers or texts; a
 * text that says no ("false", "0", "off", "no") does not switch a section on.
 */
export function isAnyTrue(v: unknown): boolean {
  if (typeof v === 'string') return v.trim() !== '' && !/^(false|0|off|no)$/i.test(v.trim());
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  return v === true;
}

/** The write-post form's flags and disable_see_votes. */
export function isTextTrue(v: unknown): boolean {
  return v === 'true';
}
