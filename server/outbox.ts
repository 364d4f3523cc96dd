// Messages the service "sends". Nothing leaves the machine: a developer reads them at /dev/outbox.
import type { Db } from './db.ts';

export interface OutboxMessage {
  id: number;
  created_at: number;
  medium: 'email' | 'sms';
  recipient: string;
  subject: string;
  body: string;
}

/**
 * Runs inside whatever transaction the caller has open on the same db, so a reset token or sign-up
 * code and its message are stored together or not at all.
 */
export function sendMessage(db: Db, now: number, message: Omit<OutboxMessage, 'id' | 'created_at'>): void {
  db.prepare('INSERT INTO outbox (created_at, medium, recipient, subject, body) VALUES (?, ?, ?, ?, ?)').run(
    now,
    message.medium,
    message.recipient,
    message.subject,
    message.body,
  );
}

export function listMessages(db: Db, limit = 200): OutboxMessage[] {
  // With more than limit rows, the lowest ids are the ones cut off.
  return db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit) as OutboxMessage[];
}
