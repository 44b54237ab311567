/*
 * Checks a reply holding notice preferences and copies it field by field into a new object, so
 * nothing else the server sent reaches the caller. Asking for the preferences and saving them
 * share this one reading.
 */
import { NOTICE_KINDS, type NoticePreferences } from '@orbalune/contract/push';

const CLOCK = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

/** The user's notice switches and quiet hours, or null for a reply that does not hold them whole. */
function noticePreferences(reply: unknown): NoticePreferences | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const { kinds, quiet } = reply as {
    kinds?: Record<string, unknown>;
    quiet?: { from?: unknown; to?: unknown } | null;
  };
  if (typeof kinds !== 'object' || kinds === null) return null;
  if (!NOTICE_KINDS.every((kind) => typeof kinds[kind] === 'boolean')) return null;
  const clock = (value: unknown): value is string => typeof value === 'string' && CLOCK.test(value);
  // One unreadable hour drops the pair but keeps the switches: from "22:00" to "7:00" gives null,
  // since the pattern wants two digits, as in "07:00".
  const hours = quiet && clock(quiet.from) && clock(quiet.to) ? { from: quiet.from, to: quiet.to } : null;
  return {
    kinds: {
      signals: kinds['signals'] === true,
      closings: kinds['closings'] === true,
      reminders: kinds['reminders'] === true,
      news: kinds['news'] === true,
    },
    quiet: hours,
  };
}

export const pushDecoders = { noticePreferences, saveNoticePreferences: noticePreferences };
