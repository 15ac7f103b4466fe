import { DateTime } from '../../foundation/util/luxon';

/** A message as the list shows it. */
export interface MessageEntry {
  id: number;
  /** When it was sent; null when the server's text cannot be read. */
  stamp: Date | null;
  sender: string;
  subject: string;
  /** The body; its line breaks are kept. */
  message: string;
  /** 0 unread, 1 read; absent on messages of older servers. */
  state?: number;
  readAt?: unknown;
  urgent: boolean;
  /** Ticked for deletion; local only. */
  selected: boolean;
}

/** What the row's avatar shows. */
export type MessageAvatar = 'checked' | 'urgent' | 'unread' | 'read';

const STAMP_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A server stamp "YYYY-MM-DD HH:mm:ss" in `zone`; a stored date (or its text) as it is. */
export function readStamp(value: unknown, zone: string): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string') return null;
  // The server's form is read by its parts: quicker than a format for lists of thousands.
  const parts = STAMP_PATTERN.exec(value.trim());
  if (parts) {
    const [year, month, day, hour, minute, second] = parts.slice(1).map(Number);
    const plain = DateTime.fromObject({ year, month, day, hour, minute, second }, { zone });
    return plain.isValid ? plain.toJSDate() : null;
  }
  const iso = DateTime.fromISO(value);
  return iso.isValid ? iso.toJSDate() : null;
}

/**
 * The messages of a reply or of the local copy, newest first, none ticked. Entries without a
 * numeric id are left out; texts that are not texts read as empty.
 */
export function toMessageEntries(list: unknown, zone: string): MessageEntry[] {
  if (!Array.isArray(list)) return [];
  const entries = list.filter(isRecord).flatMap((raw): MessageEntry[] => {
    const id = raw['id'];
    if (typeof id !== 'number' || !Number.isFinite(id)) return [];
    const entry: MessageEntry = {
      id,
      stamp: readStamp(raw['stamp'], zone),
      sender: text(raw['sender']),
      subject: text(raw['subject']),
      message: text(raw['message']),
      urgent: raw['urgent'] === true,
      selected: false,
    };
    if (typeof raw['state'] === 'number') entry.state = raw['state'];
    if (raw['readAt'] !== undefined) entry.readAt = raw['readAt'];
    return [entry];
  });
  const time = (m: MessageEntry) => m.stamp?.getTime() ?? -Infinity;
  return entries.sort((a, b) => time(b) - time(a));
}

/** Shown as unread: state 0, and also a message without a state. */
export function isUnread(message: MessageEntry): boolean {
  return message.state !== 1;
}

/** Only state 0 is marked read when opened. */
export function needsMarkRead(message: MessageEntry): boolean {
  return message.state === 0;
}

export function avatarOf(message: MessageEntry): MessageAvatar {
  if (message.selected) return 'checked';
  if (!isUnread(message)) return 'read';
  return message.urgent ? 'urgent' : 'unread';
}

/** The first line of the body. */
export function firstLine(body: string): string {
  return body.split(/\r\n|\r|\n/, 1)[0] ?? '';
}

/**
 * The ids to delete: from the detail view only the opened message's, else those of the ticked
 * messages, each once.
 */
export function idsToDelete(list: readonly MessageEntry[], opened: MessageEntry | null): number[] {
  if (opened) return [opened.id];
  return [...new Set(list.filter((m) => m.selected).map((m) => m.id))];
}

/** The row of the local table: the entry with its stamp as a date and `selected` false. */
export function toLocalRow(message: MessageEntry): Record<string, unknown> & { id: number } {
  return { ...message, selected: false };
}
