// Pure rules of the search page: the recent-search list and the marking of matched words.
import { storedArray } from '../../core/cache.ts';

/** How many recent searches are kept. */
export const RECENT_LIMIT = 10;

/** The query as it is remembered: spaces at either end do not make another query. */
const normalised = (query: string): string => query.trim();

/**
 * The recent searches after `query` was committed: it comes first, an earlier equal one leaves
 * its place, and only the newest ten stay. An empty query changes nothing.
 */
export function addRecent(list: readonly string[], query: string): string[] {
  const q = normalised(query);
  if (q === '') return [...list];
  return [q, ...list.filter((x) => x !== q)].slice(0, RECENT_LIMIT);
}

/**
 * The stored list, read defensively: anything but a JSON array of texts is no history, and
 * blanks, repeats and entries past the limit are left out.
 */
export function parseRecent(text: string | null): string[] {
  const out: string[] = [];
  for (const v of storedArray(text)) {
    if (typeof v !== 'string') continue;
    const q = normalised(v);
    if (q !== '' && !out.includes(q)) out.push(q);
    if (out.length === RECENT_LIMIT) break;
  }
  return out;
}

/** A piece of a title: marked when it is one of the searched words. */
export interface TitlePiece {
  readonly text: string;
  readonly marked: boolean;
}

/** Letters that have a case are matched either way, as the server does. */
const fold = (s: string): string => s.toLowerCase();

/**
 * The title cut into pieces, each occurrence of a searched word (the query's parts between
 * spaces, the longer first where they overlap) marked. Plain text in, plain text out: nothing
 * here is ever read as markup.
 */
export function markTitle(title: string, query: string): TitlePiece[] {
  const words = [...new Set(query.split(/\s+/).filter((w) => w !== ''))].sort((a, b) => b.length - a.length);
  if (words.length === 0 || title === '') return title === '' ? [] : [{ text: title, marked: false }];
  // Folding that changed a text's length would shift the marks: such texts are compared as they are.
  const foldable = fold(title).length === title.length && words.every((w) => fold(w).length === w.length);
  const hay = foldable ? fold(title) : title;
  const folded = foldable ? words.map(fold) : words;
  const pieces: TitlePiece[] = [];
  let plainFrom = 0;
  let i = 0;
  while (i < title.length) {
    const hit = folded.find((w) => hay.startsWith(w, i));
    if (hit === undefined) {
      i += 1;
      continue;
    }
    if (i > plainFrom) pieces.push({ text: title.slice(plainFrom, i), marked: false });
    pieces.push({ text: title.slice(i, i + hit.length), marked: true });
    i += hit.length;
    plainFrom = i;
  }
  if (plainFrom < title.length) pieces.push({ text: title.slice(plainFrom), marked: false });
  return pieces;
}
