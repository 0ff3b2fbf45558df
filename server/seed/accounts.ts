// The seeded sign-in accounts. Any mobile number can sign in (the first login creates an
// account); these two come with data so that every user screen has something to show.

export interface SeedAccount {
  readonly userId: number;
  readonly mobile: string;
  readonly name: string;
  /** 1: collector ("藏家"); 0: the artist side. */
  readonly collector: 0 | 1;
  /** The "artists_id" of the account's artist record, or null when it has none. */
  readonly artistsId: number | null;
}

/** An artist with an artist record: material management, fans, artist header. */
export const ARTIST_ACCOUNT: SeedAccount = {
  userId: 1,
  mobile: '13800000001',
  name: '林岚',
  collector: 0,
  artistsId: 301,
};

/** A collector with favourites of every kind, follows and a money log. */
export const COLLECTOR_ACCOUNT: SeedAccount = {
  userId: 2,
  mobile: '13800000002',
  name: '陈墨白',
  collector: 1,
  artistsId: null,
};

export const SEED_ACCOUNTS: readonly SeedAccount[] = [ARTIST_ACCOUNT, COLLECTOR_ACCOUNT];
