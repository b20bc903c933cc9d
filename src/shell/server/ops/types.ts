// Shape of one service operation, shared by the client's server-call routine and the stand-in service.

/**
 * Identity families: which parameters carry who is asking.
 * T user_id+user_token, M my_user_id+my_user_token, M2 my_user_id+my_token,
 * F from_user_id+from_user_token (+ to_user_id from the caller), G user asked for + own token + my_user_id,
 * I user_id (+ user_token), P the id of what is asked for, no token, N none.
 */
export type IdentityFamily = 'T' | 'M' | 'M2' | 'F' | 'G' | 'I' | 'P' | 'N';

/** R: read time-out (ajax_time_out), W: write time-out (ajax_store_time_out), or milliseconds. */
export type TimeoutClass = 'R' | 'W' | number;

export interface OperationSpec {
  method: 'GET' | 'POST';
  family: IdentityFamily;
  /** vertical_id is sent too. */
  withVertical: boolean;
  timeout: TimeoutClass;
  /** The last good answer is kept in the local store and served offline and after a failure. */
  keep: boolean;
  /** A transport failure is logged remotely. */
  log: boolean;
  /** The saving overlay covers the request. */
  overlay: boolean;
  /** Fields percent-escaped by the client before form encoding, so the service decodes them twice. */
  escaped: readonly string[];
  /** false: sent without the connection gate. */
  gate?: boolean;
}

/** Compact row: method family timeout flags, e.g. op('POST', 'T+V', 'W', 'LO', ['msg']). */
export function op(
  method: 'GET' | 'POST',
  family: `${IdentityFamily}` | `${IdentityFamily}+V`,
  timeout: TimeoutClass,
  flags = '',
  escaped: readonly string[] = [],
  extra: Partial<OperationSpec> = {},
): OperationSpec {
  const [fam, v] = family.split('+');
  return {
    method,
    family: fam as IdentityFamily,
    withVertical: v === 'V',
    timeout,
    keep: flags.includes('C'),
    log: flags.includes('L'),
    overlay: flags.includes('O'),
    escaped,
    ...extra,
  };
}
