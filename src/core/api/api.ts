import { BaseApi, type QueryMap, type RequestFailure, RequestMethod } from '../http/base_api.ts';
import { ErrorModel } from '../models/error_model.ts';
import type { Json } from '../models/record.ts';
import { platform } from '../platform/platform.ts';
import { NETWORK_ERROR_TEXT, SERVER_ERROR_TEXT } from './api_service.ts';
import type { ScreenContext } from './screen_context.ts';
import { isSendableToken, session } from './session.ts';

type TokenRule = 'memoryThenStore' | 'memory' | 'none' | 'caller';

interface Endpoint {
  method: RequestMethod;
  path: string;
  /** The map's "id" is written after the path (and stays in the map). */
  idInPath?: boolean;
  token: TokenRule;
  /** Covers the screen with the loading indicator while the request runs. */
  loading?: boolean;
  /** 'ignore': failures are silent; 'caller': the caller gives its own error callback. */
  errors?: 'standard' | 'ignore' | 'caller';
}

const { get, post } = RequestMethod;

/** Every server operation: one line each, the rules in one place. */
export const ENDPOINTS = {
  getIndex: { method: get, path: '/getIndex', token: 'none' },
  getAuction: { method: get, path: '/auction/index', token: 'memoryThenStore' },
  getAuctionInfo: { method: get, path: '/auction/show/', idInPath: true, token: 'memoryThenStore' },
  getAuctionListZc: { method: get, path: '/auction/listZc/', idInPath: true, token: 'memoryThenStore' },
  getAuctionInfoZc: { method: get, path: '/auction/showZc/', idInPath: true, token: 'memoryThenStore' },
  getAuctionListArts: { method: get, path: '/auction/listArts/', idInPath: true, token: 'memoryThenStore' },
  getAuctionArtInfo: { method: get, path: '/auction/showArt/', idInPath: true, token: 'memoryThenStore' },
  getArtist: { method: get, path: '/artist/index', token: 'memoryThenStore' },
  getArtistInfo: { method: get, path: '/artist/show/', idInPath: true, token: 'memoryThenStore' },
  getArtistListItem: { method: get, path: '/artist/listItem', token: 'memoryThenStore' },
  getExhibition: { method: get, path: '/exhibition/index', token: 'memoryThenStore' },
  getExhibitionInfo: { method: get, path: '/exhibition/show/', idInPath: true, token: 'memoryThenStore' },
  getExhibitionListArts: {
    method: get,
    path: '/exhibition/listArts/',
    idInPath: true,
    token: 'memoryThenStore',
  },
  getGallery: { method: get, path: '/exhibition/gallery', token: 'memoryThenStore' },
  getGalleryInfo: { method: get, path: '/exhibition/gallery/show', token: 'memoryThenStore' },
  getArticle: { method: get, path: '/article/index', token: 'memoryThenStore' },
  getArticleInfo: { method: get, path: '/article/show/', idInPath: true, token: 'memoryThenStore' },
  getSearch: { method: get, path: '/search', token: 'memoryThenStore' },
  getSpecial: { method: get, path: '/getSpecials', token: 'none' },
  sendSms: { method: post, path: '/sms', token: 'none' },
  login: { method: post, path: '/login', token: 'none', loading: true },
  userIndex: { method: get, path: '/user/index', token: 'memory', errors: 'ignore' },
  userInfo: { method: get, path: '/user/info', token: 'caller', errors: 'caller' },
  saveUserInfo: { method: post, path: '/user/saveUserInfo', token: 'memory', loading: true },
  getUploadConfig: { method: get, path: '/user/getUploadConfig', token: 'memory' },
  changeCollector: { method: post, path: '/user/changeCollector', token: 'memory' },
  unsubscribeUser: { method: post, path: '/user/unsubscribeUser', token: 'memory', loading: true },
  getMoneyLog: { method: get, path: '/user/money/log', token: 'memoryThenStore' },
  getAboutRelation: { method: get, path: '/user/about/relation/', token: 'memoryThenStore' },
  getFans: { method: get, path: '/user/about/relation/fans', token: 'memoryThenStore' },
  addAboutRelation: { method: post, path: '/user/about/relation/add', token: 'memory' },
  deleteAboutRelation: { method: post, path: '/user/about/relation/delete', token: 'memoryThenStore' },
  getAboutRelationExists: { method: post, path: '/user/about/relation/exists', token: 'memory' },
  getManageArtistList: { method: get, path: '/user/manage/artist/', token: 'memoryThenStore' },
  addManageAritstData: { method: post, path: '/user/manage/artist/addData', token: 'memoryThenStore' },
  deleteManageAritst: { method: post, path: '/user/manage/artist/delete', token: 'memoryThenStore' },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;
export type OnData = (data: Json) => void;
type OnFailure = (failure: RequestFailure) => void;
/**
 * Runs after the standard error callback, so a caller can settle its own state (a pull indicator,
 * the error block that tells what went wrong).
 */
export type AfterFailure = (note: FailureNote) => void;

/** What a screen in error tells of a failure: the text the user was told, and whether the item is gone. */
export interface FailureNote {
  readonly message: string;
  /** The server said the item does not exist (code 404). */
  readonly missing: boolean;
  /** The server asked for a sign-in (code 401): trying again without one cannot help. */
  readonly signIn?: true;
}

/** The note of a read abandoned because the controller that asked has gone: nobody was told anything. */
export const CANCELLED: FailureNote = { message: '', missing: false };

/** The note of a failure, in the words the standard error callback uses. */
export function failureNote(failure: RequestFailure): FailureNote {
  if (failure === null) return { message: NETWORK_ERROR_TEXT, missing: false };
  if (typeof failure === 'string') return { message: failure, missing: false };
  try {
    const envelope = ErrorModel.fromJson(JSON.parse(JSON.stringify(failure.body ?? null)));
    const note = { message: envelope.message || SERVER_ERROR_TEXT, missing: envelope.code === 404 };
    return envelope.code === 401 ? { ...note, signIn: true } : note;
  } catch {
    return { message: SERVER_ERROR_TEXT, missing: false };
  }
}

/**
 * The answer of an operation's promise form. A failure has already been dealt with as the
 * operation's row says (the standard toasts, say); an operation with its own error callback
 * (`errors: 'caller'`) hands the failure over instead.
 */
export type Answer =
  { readonly ok: true; readonly data: Json } | { readonly ok: false; readonly note: FailureNote };
export type CallerAnswer =
  { readonly ok: true; readonly data: Json } | { readonly ok: false; readonly failure: RequestFailure };

/** The promise form of an operation that ends in its two callbacks: its other arguments, its answer. */
type PromiseForm<F> = F extends (...args: infer A) => void
  ? Required<A> extends [...infer P, OnData, AfterFailure]
    ? { args: P; answer: Answer }
    : Required<A> extends [...infer P, OnData, OnFailure]
      ? { args: P; answer: CallerAnswer }
      : never
  : never;

/** The operations that have a promise form. */
export type AskedOperation = {
  [K in Exclude<keyof Api, 'ask'>]: PromiseForm<Api[K]> extends never ? never : K;
}[Exclude<keyof Api, 'ask'>];

/**
 * The token a request of this rule carries (null: none), handed to `then` once known; a stored
 * token is read only when none is in memory, and a store that cannot be read gives none.
 */
function withToken(
  rule: TokenRule,
  callerToken: string | undefined,
  then: (token: string | null) => void,
): void {
  switch (rule) {
    case 'none':
      then(null);
      return;
    case 'memory':
      then(session().token);
      return;
    case 'caller':
      then(callerToken ?? '');
      return;
    case 'memoryThenStore':
      if (session().token) {
        then(session().token);
        return;
      }
      session()
        .getToken()
        .then(
          (stored) => then(stored),
          () => then(''),
        );
      return;
  }
}

/**
 * Sends a screen's first GET while the screen's code is still on its way, with the token the
 * screen's own request will carry, so that request takes the answer instead of waiting for it
 * (`BaseApi.ahead`). Nothing is asked for an operation that shows a loading cover, that takes its
 * token from the caller, or with a token that cannot be sent: the screen's request deals with those.
 */
export function askAhead(
  name: EndpointName,
  map: QueryMap,
  page?: number,
  /** Given the answer's data when it succeeds: what the screen will fetch next can start then. */
  onData?: (data: Json) => void,
): void {
  const ep: Endpoint = ENDPOINTS[name];
  if (ep.method !== RequestMethod.get || ep.loading || ep.token === 'caller') return;
  // Keys in the order the screen's request writes them: its map, the page, the token.
  const query: QueryMap = page === undefined ? { ...map } : { ...map, page };
  const path = ep.idInPath ? `${ep.path}${String(query.id ?? '')}` : ep.path;
  withToken(ep.token, undefined, (token) => {
    if (token !== null) {
      if (!isSendableToken(token)) return;
      query.token = token;
    }
    const outcome = BaseApi.ahead(path, query);
    if (onData) {
      void outcome?.then((o) => {
        if (o.ok) onData(o.data);
      });
    }
  });
}

/**
 * The operations of the server, created with the screen that calls them. With the `signal` of the
 * controller that asks (`Controller.signal`), its reads end when it is disposed: the request is
 * aborted and no callback runs. Writes always run to their end.
 */
export class Api {
  constructor(
    readonly context: ScreenContext,
    readonly signal?: AbortSignal,
  ) {}

  /** The standard error callback: a toast, the "提醒" notice, or sign-out and the login dialog. */
  errorCallBack = (failure: RequestFailure): RequestFailure => {
    const ctx = this.context;
    ctx.closeLoading();
    if (failure === null || failure === NETWORK_ERROR_TEXT) {
      // Offline the banner says so once; a toast per failed request would only repeat it.
      if (platform().network.online()) ctx.toast(NETWORK_ERROR_TEXT);
      return failure;
    }
    if (typeof failure === 'string') {
      ctx.toast(failure);
      return failure;
    }
    let envelope: ErrorModel;
    try {
      envelope = ErrorModel.fromJson(JSON.parse(JSON.stringify(failure.body ?? null)));
    } catch {
      // Not an envelope at all: say so rather than leaving the user with nothing.
      ctx.toast(SERVER_ERROR_TEXT);
      return failure;
    }
    if (envelope.code === 401) {
      session().loginOut();
      ctx.openLoginDialog();
    } else if (envelope.code === 402) {
      ctx.alert('提醒', envelope.message, '确定');
    } else {
      ctx.toast(envelope.message);
    }
    return failure;
  };

  /**
   * The promise form of an operation: `api.ask('getArtistInfo', { id })` sends what
   * `api.getArtistInfo({ id }, onData, after)` sends and resolves with its answer; it never rejects.
   */
  ask<K extends AskedOperation>(
    name: K,
    ...args: PromiseForm<Api[K]>['args']
  ): Promise<PromiseForm<Api[K]>['answer']> {
    const operation = this[name] as (...a: unknown[]) => void;
    // The standard error path hands over its note, after its toast; an operation with its own
    // error callback hands over the failure itself.
    const ep = (ENDPOINTS as Record<string, Endpoint | undefined>)[name];
    const own = ep?.errors === 'caller';
    // A read abandoned with its controller answers at once, as cancelled, so that nothing waits on it.
    const signal = ep?.method === RequestMethod.get ? this.signal : undefined;
    return new Promise<Answer | CallerAnswer>((resolve) => {
      const cancelled = () => resolve(own ? { ok: false, failure: null } : { ok: false, note: CANCELLED });
      if (signal?.aborted) {
        cancelled();
        return;
      }
      signal?.addEventListener('abort', cancelled, { once: true });
      const settle = (a: Answer | CallerAnswer) => {
        signal?.removeEventListener('abort', cancelled);
        resolve(a);
      };
      operation.call(
        this,
        ...args,
        (data: Json) => settle({ ok: true, data }),
        (failure: unknown) =>
          settle(
            own
              ? { ok: false, failure: failure as RequestFailure }
              : { ok: false, note: (failure as FailureNote | undefined) ?? failureNote(null) },
          ),
      );
    }) as Promise<PromiseForm<Api[K]>['answer']>;
  }

  /** Sends one operation of the catalogue with the caller's map (which it changes, as callers expect). */
  send(
    name: EndpointName,
    map: QueryMap,
    onSuccess: OnData,
    options: { onError?: OnFailure; afterFailure?: AfterFailure | undefined; token?: string } = {},
  ): void {
    const ep: Endpoint = ENDPOINTS[name];
    if (ep.loading) this.context.showLoading();

    const onError: OnFailure =
      ep.errors === 'ignore'
        ? (f) => options.afterFailure?.(failureNote(f))
        : (options.onError ??
          ((f) => {
            this.errorCallBack(f);
            options.afterFailure?.(failureNote(f));
          }));
    const success: OnData = ep.loading
      ? (d) => {
          this.context.closeLoading();
          onSuccess(d);
        }
      : onSuccess;

    const dispatch = () => {
      const path = ep.idInPath ? `${ep.path}${String(map.id ?? '')}` : ep.path;
      const isGet = ep.method === RequestMethod.get;
      BaseApi.request(onError, success, path, {
        query: isGet ? map : undefined,
        body: isGet ? undefined : map,
        requestMethod: ep.method,
        signal: isGet ? this.signal : undefined,
      });
    };

    if (this.signal?.aborted && ep.method === RequestMethod.get) return;
    withToken(ep.token, options.token, (token) => {
      if (token !== null) map.token = this.sendable(token);
      dispatch();
    });
  }

  /**
   * The token as it can be sent. One no request can carry (a damaged store) would fail every
   * request for ever: it ends the login as a refused token does, and this request goes without.
   */
  private sendable(token: string): string {
    if (isSendableToken(token)) return token;
    session().loginOut();
    this.context.openLoginDialog();
    return '';
  }

  private paged(name: EndpointName, map: QueryMap, page: number, onSuccess: OnData, after?: AfterFailure) {
    map.page = page;
    this.send(name, map, onSuccess, { afterFailure: after });
  }

  /** The start data; what parses is cached by its one caller, `requestStartData` of the shared start data. */
  getIndex(onSuccess: OnData, after?: AfterFailure): void {
    this.send('getIndex', {}, onSuccess, { afterFailure: after });
  }

  getAuction(map: QueryMap, page: number, onSuccess: OnData, after?: AfterFailure): void {
    this.paged('getAuction', map, page, onSuccess, after);
  }
  getAuctionInfo(map: QueryMap, onSuccess: OnData, after?: AfterFailure): void {
    this.send('getAuctionInfo', map, onSuccess, { afterFailure: after });
  }
  getAuctionListZc(map: QueryMap, page: number, onSuccess: OnData, after?: AfterFailure): void {
    this.paged('getAuctionListZc', map, page, onSuccess, after);
  }
  getAuctionInfoZc(map: QueryMap, onSuccess: OnData, after?: AfterFailure): void {
    this.send('getAuctionInfoZc', map, onSuccess, { afterFailure: after });
  }
  getAuctionListArts(map: QueryMap, page: number, onSuccess: OnData, after?: AfterFailure): void {
    this.paged('getAuctionListArts', map, page, onSuccess, after);
  }
  getAuctionArtInfo(map: QueryMap, onSuccess: OnData, after?: AfterFailure): void {
    this.send('getAuctionArtInfo', map, onSuccess, { afterFailure: after });
  }
  getArtist(map: QueryMap, page: number, onSuccess: OnData, after?: AfterFailure): void {
    this.paged('getArtist', map, page, onSuccess, after);
  }
  getArtistInfo(map: QueryMap, onSuccess: OnData, after?: AfterFailure): void {
    this.send('getArtistInfo', map, onSuccess, { afterFailure: after });
  }
  getArtistListItem(map: QueryMap, onSuccess: OnData, after?: AfterFailure): void {
    this.send('getArtistListItem', map, onSuccess, { afterFailure: after });
  }
  getExhibition(map: QueryMap, page: number, onSuccess: OnData, after?: AfterFailure): void {
    this.paged('getExhibition', map, page, onSuccess, after);
  }
  getExhibitionInfo(map: QueryMap, onSuccess: OnData, after?: AfterFailure): void {
    this.send('getExhibitionInfo', map, onSuccess, { afterFailure: after });
  }
  getExhibitionListArts(map: QueryMap, page: number, onSuccess: OnData, after?: AfterFailure): void {
    this.paged('getExhibitionListArts', map, page, onSuccess, after);
  }
  getGallery(map: QueryMap, page: number, onSuccess: OnData, after?: AfterFailure): void {
    this.paged('getGallery', map, page, onSuccess, after);
  }
  /** The id goes into the query only. */
  getGalleryInfo(id: number, map: QueryMap, onSuccess: OnData, after?: AfterFailure): void {
    map.id = id;
    this.send('getGalleryInfo', map, onSuccess, { afterFailure: after });
  }
  getArticle(map: QueryMap, page: number, onSuccess: OnData, after?: AfterFailure): void {
    this.paged('getArticle', map, page, onSuccess, after);
  }
  getArticleInfo(id: number, map: QueryMap, onSuccess: OnData, after?: AfterFailure): void {
    map.id = id;
    this.send('getArticleInfo', map, onSuccess, { afterFailure: after });
  }
  getSearch(map: QueryMap, page: number, onSuccess: OnData, after?: AfterFailure): void {
    this.paged('getSearch', map, page, onSuccess, after);
  }
  getSpecial(map: QueryMap, onSuccess: OnData, after?: AfterFailure): void {
    this.send('getSpecial', map, onSuccess, { afterFailure: after });
  }
  sendSms(mobile: string, onSuccess: OnData, after?: AfterFailure): void {
    this.send('sendSms', { mobile }, onSuccess, { afterFailure: after });
  }
  login(mobile: string, code: string, registrationId: string, onSuccess: OnData, after?: AfterFailure): void {
    this.send('login', { mobile, code, registration_id: registrationId }, onSuccess, { afterFailure: after });
  }
  userIndex(onSuccess: OnData, after?: AfterFailure): void {
    this.send('userIndex', {}, onSuccess, { afterFailure: after });
  }
  /** The caller gives both callbacks and the token. */
  userInfo(token: string, onSuccess: OnData, onError: OnFailure): void {
    this.send('userInfo', {}, onSuccess, { onError, token });
  }
  saveUserInfo(map: QueryMap, onSuccess: OnData, after?: AfterFailure): void {
    this.send('saveUserInfo', map, onSuccess, { afterFailure: after });
  }
  getUploadConfig(onSuccess: OnData, after?: AfterFailure): void {
    this.send('getUploadConfig', {}, onSuccess, { afterFailure: after });
  }
  changeCollector(map: QueryMap, onSuccess: OnData, after?: AfterFailure): void {
    this.send('changeCollector', map, onSuccess, { afterFailure: after });
  }
  unsubscribeUser(map: QueryMap, onSuccess: OnData, after?: AfterFailure): void {
    this.send('unsubscribeUser', map, onSuccess, { afterFailure: after });
  }
  getMoneyLog(map: QueryMap, onSuccess: OnData, after?: AfterFailure): void {
    this.send('getMoneyLog', map, onSuccess, { afterFailure: after });
  }
  getAboutRelation(map: QueryMap, onSuccess: OnData, after?: AfterFailure): void {
    this.send('getAboutRelation', map, onSuccess, { afterFailure: after });
  }
  getFans(map: QueryMap, onSuccess: OnData, after?: AfterFailure): void {
    this.send('getFans', map, onSuccess, { afterFailure: after });
  }
  addAboutRelation(map: QueryMap, onSuccess: OnData, after?: AfterFailure): void {
    this.send('addAboutRelation', map, onSuccess, { afterFailure: after });
  }
  deleteAboutRelation(map: QueryMap, onSuccess: OnData, after?: AfterFailure): void {
    this.send('deleteAboutRelation', map, onSuccess, { afterFailure: after });
  }
  /** Without a signed-in user no request is sent: the answer is {"code": 0} at once. */
  getAboutRelationExists(map: QueryMap, onSuccess: OnData, after?: AfterFailure): void {
    if (!session().token) {
      onSuccess({ code: 0 });
      return;
    }
    this.send('getAboutRelationExists', map, onSuccess, { afterFailure: after });
  }
  getManageArtistList(map: QueryMap, onSuccess: OnData, after?: AfterFailure): void {
    this.send('getManageArtistList', map, onSuccess, { afterFailure: after });
  }
  addManageAritstData(map: QueryMap, onSuccess: OnData, after?: AfterFailure): void {
    this.send('addManageAritstData', map, onSuccess, { afterFailure: after });
  }
  deleteManageAritst(map: QueryMap, onSuccess: OnData, after?: AfterFailure): void {
    this.send('deleteManageAritst', map, onSuccess, { afterFailure: after });
  }
}
