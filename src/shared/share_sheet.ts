import type { ScreenContext } from '../core/api/screen_context.ts';
import { platform } from '../core/platform/platform.ts';
import { settings } from '../core/settings.ts';
import { imageUrl } from './image_url.ts';
import type { ItemKind } from './item_kind.ts';
import { isWebAddress } from './web_address.ts';
import { Wechat } from './wechat.ts';

export const SHARE_ENTRIES = ['微信', '朋友圈', '链接', '收藏'] as const;
/** The device's share sheet, index 4 of the entries. */
export const SYSTEM_SHARE_TEXT = '系统分享';
export const SYSTEM_SHARE_FAILED_TEXT = '分享失败';
export const SYSTEM_SHARE = 4;

export interface ShareEntry {
  /** What `runShareEntry` is given. */
  readonly index: number;
  readonly text: string;
}

/**
 * The entries of the sheet in their order. Where WeChat cannot take the share (every plain browser)
 * and the browser has a share sheet of its own, that one is offered after the WeChat entries.
 */
export async function shareEntries(): Promise<readonly ShareEntry[]> {
  const entries = SHARE_ENTRIES.map((text, index) => ({ index, text }));
  let wechat = false;
  try {
    wechat = await platform().wechat.isInstalled();
  } catch {
    wechat = false;
  }
  if (wechat || !platform().systemShare.available()) return entries;
  return [...entries.slice(0, 2), { index: SYSTEM_SHARE, text: SYSTEM_SHARE_TEXT }, ...entries.slice(2)];
}
const DEFAULT_SHARE_DESC = '大型艺术类门户网站';
const COPIED_TEXT = '复制成功';
/** Width the WeChat thumbnail is asked for. */
const SHARE_THUMB_WIDTH = 100;

/** Whatever holds the collect state of the shared item. */
interface RelationHolder {
  isCollected(itemId: number, itemType: ItemKind): boolean;
  add(context: ScreenContext, itemId: number, itemType: ItemKind): unknown;
}

export interface ShareInput {
  context: ScreenContext;
  relation: RelationHolder;
  itemId: number;
  image: string;
  title: string;
  link: string;
  desc?: string;
  itemType: ItemKind;
}

/** What a screen shares: the sheet adds its screen context and the page's collect state. */
export type ShareRequest = Omit<ShareInput, 'context' | 'relation'>;

/** A link that is not already an http(s) address is a share page of the API origin. */
export function shareLink(link: string, apiOrigin: string = settings().apiOrigin): string {
  if (isWebAddress(link)) return link.trim();
  return `${apiOrigin}/h5/${link.replace(/^\/+/, '')}`;
}

/** Runs the chosen entry of the share sheet (0 微信, 1 朋友圈, 2 链接, 3 收藏, 4 系统分享). */
export async function runShareEntry(index: number, input: ShareInput): Promise<void> {
  const link = shareLink(input.link);
  const desc = input.desc ? input.desc : DEFAULT_SHARE_DESC;
  const { context } = input;
  switch (index) {
    case 0:
    case 1: {
      let bytes: Uint8Array;
      try {
        bytes = await platform().imageCache.bytes(imageUrl(input.image, SHARE_THUMB_WIDTH));
      } catch {
        // A thumbnail that cannot be had stops the share without a message.
        return;
      }
      await Wechat.shareWebpage(input.title, bytes, link, desc, context, { WXSceneSession: index });
      return;
    }
    case 2:
      try {
        await platform().clipboard.copyText(link);
      } catch {
        return;
      }
      context.toast(COPIED_TEXT);
      return;
    case 3:
      input.relation.add(context, input.itemId, input.itemType);
      return;
    case SYSTEM_SHARE: {
      // The same link and title the WeChat share sends.
      const answer = await platform().systemShare.share({ title: input.title, text: desc, url: link });
      if (answer === 'failed') context.toast(SYSTEM_SHARE_FAILED_TEXT);
      return;
    }
    default:
      return;
  }
}
