/** What a user writes about an entry, as stored: each null when nothing was written. */
export interface EntryNotes {
  pair: string | null;
  tags: string | null;
  note: string | null;
}

/** The text trimmed, or null when nothing is left. */
const written = (text: string | undefined) => text?.trim() || null;

/**
 * The pair, tags and note as the ledger keeps them: trimmed, blank ones left out, a tag given twice
 * (whatever its case) kept once; null when a tag holds a comma, which joins the tags in storage.
 */
export function readEntryNotes(given: { pair?: string; tags?: string[]; note?: string }): EntryNotes | null {
  const tags: string[] = [];
  for (const tag of given.tags ?? []) {
    const text = tag.trim();
    if (text.includes(',')) return null;
    if (text !== '' && !tags.some((kept) => kept.toLowerCase() === text.toLowerCase())) tags.push(text);
  }
  return { pair: written(given.pair), tags: tags.length > 0 ? tags.join(',') : null, note: written(given.note) };
}
