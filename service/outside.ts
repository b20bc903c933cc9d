// The outside parties the stand-in replaces: every mail, SMS and push the service would send is recorded,
// the newest few thousand kept.
import { type Db, keepNewest } from './db.ts';
import { easternTimestamp } from './time.ts';

export type SendKind = 'mail' | 'sms' | 'push';

export interface OutsideSend {
  kind: SendKind;
  recipient: string;
  subject?: string;
  body?: string;
  /** Anything else the send carried (a push payload, the post shared ...). */
  data?: Record<string, unknown>;
}

/** Some sends are asked for by anybody (a password reset), so the record is bounded. */
export const MAX_SENDS = 5000;

export function recordSend(db: Db, send: OutsideSend): void {
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO outside_sends (kind, recipient, subject, body, data, created) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(
      send.kind,
      send.recipient,
      send.subject ?? '',
      send.body ?? '',
      JSON.stringify(send.data ?? {}),
      easternTimestamp(),
    );
  keepNewest(db, 'outside_sends', Number(lastInsertRowid), MAX_SENDS);
}

export function listSends(db: Db, kind?: string): (OutsideSend & { id: number; created: string })[] {
  const rows = (
    kind
      ? db.prepare('SELECT * FROM outside_sends WHERE kind = ? ORDER BY id').all(kind)
      : db.prepare('SELECT * FROM outside_sends ORDER BY id').all()
  ) as (Omit<OutsideSend, 'data'> & { id: number; created: string; data: string })[];
  return rows.map((r) => ({ ...r, data: JSON.parse(r.data) as Record<string, unknown> }));
}
