// The in-memory data of the demo server: wire-shaped records (the JSON objects the client reads)
// plus the indexes and hidden facts that the handlers filter and sort by.
import { randomBytes } from 'node:crypto';
import type { JsonObject } from './json.ts';

export type PictureKind =
  | 'ink'
  | 'oil'
  | 'porcelain'
  | 'sculpture'
  | 'portrait'
  | 'seal'
  | 'book'
  | 'banner'
  | 'logo'
  | 'poster'
  | 'news'
  | 'splash'
  | 'special';

/** A seed picture, drawn on first request from its kind and seed. */
export interface PictureRecipe {
  readonly kind: PictureKind;
  readonly width: number;
  readonly height: number;
  readonly seed: number;
}

export interface LotMeta {
  readonly estLow: number;
  readonly hammer: number | null;
  /** Width × height in cm², for the size sorts. */
  readonly area: number;
  /** Year of the work, for the "创作时间" sort; 0 when unknown. */
  readonly year: number;
  readonly artistsId: number | null;
}

/** What a tag of the auction list's list types (start-data group 129) selects. */
export interface TagFilter {
  readonly listTypeId: number;
  readonly kind: 'all' | 'city' | 'category' | 'company';
  readonly value: string | number;
}

export type MaterialKind = 'arts' | 'news' | 'photo' | 'seal' | 'publication';

/** An artist's material; records whose "status" is not 1 wait for review and are not public. */
export type ArtistMaterial = Record<MaterialKind, JsonObject[]>;

export interface UserRow {
  /** The UserModel object as the client reads it. */
  readonly record: JsonObject;
  artistsId: number | null;
  registrationId: string;
}

export interface SmsCode {
  readonly code: string;
  readonly sentAt: number;
  readonly expiresAt: number;
  attempts: number;
}

export interface StoredObject {
  readonly bytes: Buffer;
  readonly contentType: string;
  readonly version: number;
  /** Id of the user who stored it. */
  readonly owner: number;
}

export interface GalleryLinks {
  readonly news: number[];
  readonly auctions: number[];
  readonly exhibitions: number[];
}

export class Db {
  start: JsonObject = {};

  readonly companies = new Map<number, JsonObject>();
  readonly auctions: JsonObject[] = [];
  readonly auctionById = new Map<number, JsonObject>();
  /** Auction id → tag id of its category (list type "类别"). */
  readonly auctionCategory = new Map<number, number>();
  /** Auction id → the "auction_configs" group it belongs to ("app_type"). */
  readonly auctionAppType = new Map<number, number>();
  readonly sessionById = new Map<number, JsonObject>();
  readonly sessionsByAuction = new Map<number, JsonObject[]>();
  readonly lotById = new Map<number, JsonObject>();
  readonly lotsBySession = new Map<number, JsonObject[]>();
  readonly lotMeta = new Map<number, LotMeta>();
  /** "artists_id" → the artist's lots, latest sale first. */
  readonly lotsByArtist = new Map<number, JsonObject[]>();
  readonly tags = new Map<number, TagFilter>();
  readonly listTypes = new Set<number>();
  readonly auctionConfigIds = new Set<number>();

  readonly artists: JsonObject[] = [];
  /** By "artists_id". */
  readonly artistById = new Map<number, JsonObject>();
  readonly artistType = new Map<number, number>();
  /** The artist type that lists every artist. */
  allArtistsType = 0;
  readonly material = new Map<number, ArtistMaterial>();

  readonly exhibitions: JsonObject[] = [];
  readonly exhibitionById = new Map<number, JsonObject>();
  readonly exhibitionArts = new Map<number, JsonObject[]>();
  /** Exhibition id → 0 showing, 1 upcoming, 2 over; filled on first use. */
  readonly exhibitionStatus = new Map<number, number>();
  readonly galleries: JsonObject[] = [];
  readonly galleryById = new Map<number, JsonObject>();
  readonly galleryLinks = new Map<number, GalleryLinks>();

  readonly articles: JsonObject[] = [];
  readonly articleById = new Map<number, JsonObject>();
  readonly articleClasses = new Set<number>();
  readonly specials: JsonObject[] = [];
  readonly search: JsonObject[] = [];

  readonly pictures = new Map<string, PictureRecipe>();
  readonly objects = new Map<string, StoredObject>();

  readonly users = new Map<number, UserRow>();
  readonly userByMobile = new Map<string, number>();
  readonly tokens = new Map<string, number>();
  readonly sms = new Map<string, SmsCode>();
  readonly relations: JsonObject[] = [];
  readonly moneyLog = new Map<number, JsonObject[]>();

  /** Names this seeding, so that a policy issued before a reset does not serve after it. */
  readonly epoch = randomBytes(9).toString('base64url');
  /** Summed size of the stored objects. */
  objectBytes = 0;

  nextUserId = 1;
  nextRelationId = 1;
  nextMaterialId = 1;
  objectVersion = 1;

  constructor(
    /** Origin of the image, page and API addresses written into the records. */
    readonly origin: string,
    /** The moment the data was seeded; dates and states are relative to it. */
    readonly now: Date,
  ) {}

  url(key: string): string {
    return `${this.origin}/${key}`;
  }
}
