// The outside parties the stand-in replaces: every mail, SMS and push the service would send is recorded.
import type { Db } from './db.ts';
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

export function recordSend(db: Db, send: OutsideSend): void {
  db.prepare(
    'INSERT INTO outside_sends (kind, recipient, subject, body, data, created) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    send.kind,
    send.recipient,
    send.subject ?? '',
    send.body ?? '',
    JSON.stringify(send.data ?? {}),
    easternTimestamp(),
  );
}

export function listSends(db: Db, kind?: string): (OutsideSend & { id: number; created: string })[] {
  const rows = (
    kind
      ? db.prepare('SELECT * FROM outside_sends WHERE kind = ? ORDER BY id').all(kind)
      : db.prepare('SELECT * FROM outside_sends ORDER BY id').all()
  ) as (Omit<OutsideSend, 'data'> & { id: number; created: string; data: string })[];
  return rows.map((r) => ({ ...r, data: JSON.parse(r.data) as Record<string, unknown> }));
}
