// The app stores the watermark and sends it back unread. It is the "updated" time of the last row sent,
// followed by "#" and that row's id, so rows that share one second are never split and skipped at a page end.
// A bare time (the app's first "2020-01-01 00:00:00") asks for everything changed after it.

const WATERMARK = /^(\d{4}-\d\d-\d\d \d\d:\d\d:\d\d)(?:#(\d{1,15}))?$/;
const BEIJING_OFFSET_MS = 8 * 3_600_000;

/** A position in the (updated, id) order of a table. */
export interface Cursor {
  updated: string;
  id: number;
}

export function parseWatermark(text: string): Cursor | null {
  const match = WATERMARK.exec(text);
  if (!match) return null;
  return { updated: match[1]!, id: match[2] === undefined ? Number.MAX_SAFE_INTEGER : Number(match[2]) };
}

export function watermarkAfter(row: Cursor): string {
  return `${row.updated}#${row.id}`;
}

/** "yyyy-MM-dd HH:mm:ss" in Beijing time, the form the app shows and compares. */
export function serverTimeText(epochMs: number): string {
  return new Date(epochMs + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
