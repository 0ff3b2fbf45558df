// Fixed ids of the configuration groups that the seed and the handlers share.

export const ARTIST_TYPES = [
  { id: 20, name: '推荐' },
  { id: 21, name: '国画' },
  { id: 22, name: '油画' },
  { id: 23, name: '书法' },
  { id: 24, name: '雕塑' },
] as const;

export const FIND_CATEGORIES = [
  { id: 101, name: '热点' },
  { id: 102, name: '拍卖' },
  { id: 103, name: '展览' },
  { id: 104, name: '艺术家' },
  { id: 111, name: '画廊' },
  { id: 105, name: '市场' },
] as const;

/** Categories of auctions, the tags of the list type "类别". */
export const AUCTION_CATEGORIES = [
  { tag: 1312, name: '中国书画' },
  { tag: 1313, name: '油画雕塑' },
  { tag: 1314, name: '瓷器杂项' },
  { tag: 1315, name: '古籍文房' },
] as const;

export const AUCTION_APP_TYPE = 91;
export const EXHIBITION_APP_TYPE = 92;
