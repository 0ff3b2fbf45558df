/**
 * Item kinds: one numbering used by collect, share, search and push. 6 is an older number for an
 * artist that search results and notifications may still carry.
 */
export const ItemKind = {
  article: 1,
  artist: 2,
  lot: 3,
  auction: 4,
  session: 5,
  artistOld: 6,
  exhibition: 7,
  gallery: 8,
  webAddress: 1000,
} as const;

export type ItemKind = (typeof ItemKind)[keyof typeof ItemKind];
