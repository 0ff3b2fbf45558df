// The web pages on the API origin: agreements and information pages, the share pages under
// "/h5/" and the pages of articles and topic specials. Every text is escaped; the only markup
// taken from the data is the seed's own article bodies.
import type { Db } from './db.ts';
import { isObject, type JsonObject } from './json.ts';

/**
 * The status travels with the markup, so a missing item is still a full page, sent with 404. That
 * differs from the null of `pageFor`, which says that the path is no page at all.
 */
export interface Page {
  readonly status: number;
  readonly html: string;
}

/**
 * The ampersand goes first: replaced later, it would escape the entities made by the other steps,
 * and "<" would end as "&amp;lt;". Both quote signs are covered because the result is also put
 * inside `src="…"`. Text that is already escaped gets escaped a second time, so pass raw text.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `body{margin:0;font:16px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222;background:#fff}
main{max-width:720px;margin:0 auto;padding:20px 16px 40px}h1{font-size:22px;line-height:1.4;margin:0 0 8px}
h2{font-size:18px;margin:24px 0 8px}.meta{color:#999;font-size:13px;margin-bottom:16px}img{max-width:100%;border-radius:6px}
table{border-collapse:collapse;width:100%;font-size:14px}td,th{border:1px solid #e5e3e3;padding:6px;text-align:left}
.kind{display:inline-block;background:#222;color:#fff;font-size:12px;padding:1px 6px;border-radius:3px;margin-bottom:8px}
.hint{color:#3585f7}`;

/**
 * Escapes the title but inserts `body` as it stands, so each caller has to escape the texts it
 * puts into the body.
 */
function layout(title: string, body: string, status = 200): Page {
  return {
    status,
    html: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`,
  };
}

const p = (text: string) => `<p>${escapeHtml(text)}</p>`;

/**
 * A section with an empty heading gives its paragraphs without an `<h2>`, which is how the
 * introductions are written. Headings and paragraphs are escaped here, so the sections hold plain
 * text, not markup.
 */
function infoPage(title: string, sections: readonly [string, readonly string[]][]): Page {
  const body = sections
    .map(([h, ps]) => (h ? `<h2>${escapeHtml(h)}</h2>` : '') + ps.map(p).join(''))
    .join('');
  return layout(
    title,
    `<h1>${escapeHtml(title)}</h1><div class="meta">澜栖画苑 · 更新于 2024 年 5 月</div>${body}`,
  );
}

/**
 * Keys are matched exactly, trailing slash included: "/ios/" is a page, "/ios" is not. The values
 * are functions, so a page is put together when it is asked for.
 */
const STATIC_PAGES: Record<string, () => Page> = {
  '/user_safe.html': () =>
    infoPage('隐私政策', [
      [
        '',
        [
          '澜栖画苑（以下简称“我们”）非常重视您的个人信息和隐私保护。本政策说明我们如何收集、使用和保护您的信息。',
        ],
      ],
      [
        '一、我们收集的信息',
        [
          '手机号码：用于登录与账户安全。',
          '您主动上传的头像与作品图片：用于在您的主页中展示。',
          '设备推送标识：用于向您发送您关注内容的通知。',
        ],
      ],
      ['二、信息的使用', ['我们仅在提供服务所必需的范围内使用您的信息，不会向无关第三方出售您的个人信息。']],
      ['三、您的权利', ['您可以在“我的-设置”中修改资料、切换身份或注销账户。注销后，您的账户数据将被删除。']],
    ]),
  '/user_state.html': () =>
    infoPage('用户协议', [
      ['', ['欢迎使用澜栖画苑。请您在使用本服务前仔细阅读本协议。']],
      ['一、服务内容', ['本服务提供拍卖、艺术家、展览及资讯等艺术市场信息的浏览、收藏与分享。']],
      ['二、账户', ['您使用手机号码与短信验证码登录，首次登录即注册账户。请妥善保管您的设备与验证码。']],
      ['三、内容规范', ['您上传的作品及资料应为您本人拥有权利的内容，经审核后展示。']],
    ]),
  '/about.html': () =>
    infoPage('联系我们', [
      ['', ['澜栖画苑是一个大型艺术类门户信息服务，汇集拍卖、艺术家、展览与资讯。']],
      ['联系方式', ['客服电话：400-000-0000（工作日 9:00—18:00）', '地址：北京市东城区长安街 1 号']],
    ]),
  '/common_state.html': () =>
    layout(
      '第三方信息共享清单',
      `<h1>第三方信息共享清单</h1><div class="meta">澜栖画苑</div><table><tr><th>第三方服务</th><th>用途</th><th>共享的信息</th></tr>
<tr><td>微信开放平台 SDK</td><td>分享到微信、客服会话</td><td>分享内容、设备信息</td></tr>
<tr><td>消息推送 SDK</td><td>通知推送</td><td>推送标识、设备信息</td></tr>
<tr><td>对象存储服务</td><td>图片上传与展示</td><td>您上传的图片</td></tr></table>`,
    ),
  '/ios/': () => layout('澜栖画苑', '<h1>澜栖画苑</h1><p>请在手机上打开澜栖画苑应用。</p>'),
};

function notFoundPage(): Page {
  return layout('页面不存在', '<h1>页面不存在</h1><p>页面不存在或者数据出问题，请联系管理员。</p>', 404);
}

/**
 * Shows the image only for an absolute http or https address; an empty or relative one leaves the
 * whole paragraph out. `lines` are escaped one by one, and an empty line still gives an empty
 * paragraph. `extra` is inserted unescaped.
 */
function itemPage(kind: string, title: string, image: string, lines: readonly string[], extra = ''): Page {
  const img = /^https?:\/\//.test(image) ? `<p><img src="${escapeHtml(image)}" alt=""></p>` : '';
  return layout(
    title,
    `<span class="kind">${escapeHtml(kind)}</span><h1>${escapeHtml(title)}</h1>${img}${lines.map(p).join('')}${extra}<p class="hint">在澜栖画苑中查看更多</p>`,
  );
}

/**
 * Lets record fields of unknown type go into a page: 0 becomes "0", while null, a missing field, a
 * boolean or an object becomes the empty text instead of "undefined" or "[object Object]".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function exhibitionPage(e: JsonObject): Page {
  return itemPage('展览', text(e.title), text(e.picfilename), [
    text(e.jg_zb_name),
    `时间：${text(e.date_k).slice(0, 10)} - ${text(e.date_w).slice(0, 10)}`,
    `地址：${text(e.jg_zl_name)}`,
  ]);
}

function galleryPage(g: JsonObject): Page {
  return itemPage('画廊', text(g.name), text(g.thumb), [text(g.address), text(g.tel)]);
}

/** A share page "/h5/<route>?<query>", naming the item the link was made for. */
export function sharePage(db: Db, route: string, query: URLSearchParams): Page {
  // Fifteen digits stay below the largest integer a number holds exactly, so no two ids can merge
  // in the conversion. A missing parameter, a sign or a letter gives null; "007" gives 7.
  const idOf = (key: string): number | null => {
    const v = query.get(key) ?? '';
    return /^\d{1,15}$/.test(v) ? Number(v) : null;
  };
  const id = idOf(route === 'auction/zc/info' ? 'zc_id' : 'id');
  if (id === null) return notFoundPage();
  // A `break`, taken when the id names no record, and a route without a case both end at the
  // not-found page below the switch.
  switch (route) {
    case 'auction/zc/list': {
      const a = db.auctionById.get(id);
      if (!a) break;
      const house = isObject(a.company) ? text(a.company.title) : '';
      return itemPage('拍卖', text(a.title), text(a.thumb), [
        house,
        `时间：${text(a.start_time).slice(0, 10)} 至 ${text(a.end_time).slice(0, 10)}`,
        `地点：${text(a.address)}`,
        `共 ${text(a.count_zhuanchangs)} 个专场`,
      ]);
    }
    case 'auction/zc/info': {
      const z = db.sessionById.get(id);
      if (!z) break;
      return itemPage('专场', text(z.title), text(z.thumb), [
        text(z.show_time),
        text(z.auction_area),
        `${text(z.count_arts)} 个艺术品`,
      ]);
    }
    case 'auction/art': {
      const l = db.lotById.get(id);
      if (!l) break;
      // An unsold lot has an empty `price_rmb` and shows its estimate instead. The artist line is
      // spread in only when there is a name, so no bare label appears.
      return itemPage('艺术品', text(l.title), text(l.thumb), [
        `图录号：${text(l.listorder)}`,
        l.price_rmb ? `成交价：RMB ${text(l.price_rmb)}` : `估价：${text(l.price_g)}`,
        `材质：${text(l.caizhi)}　尺寸：${text(l.chicun)}`,
        ...(text(l.artist_name) ? [`艺术家：${text(l.artist_name)}`] : []),
      ]);
    }
    case 'artist/info': {
      const a = db.artistById.get(id);
      if (!a) break;
      return itemPage('艺术家', text(a.name), text(a.avatar), [text(a.level), text(a.desc)]);
    }
    // The exhibition page shares "gallery/info?id=" with the exhibition's id and the gallery page
    // "exhibition/info?id=" with the gallery's; their ids never overlap, so either link finds its item.
    case 'gallery/info':
    case 'exhibition/info': {
      // Both maps are asked whichever route was used: with the seeded ids, 205 finds an exhibition
      // and 3 can only be a gallery.
      const e = db.exhibitionById.get(id);
      const g = db.galleryById.get(id);
      if (route === 'gallery/info' && g) return galleryPage(g);
      if (e) return exhibitionPage(e);
      if (g) return galleryPage(g);
      break;
    }
  }
  return notFoundPage();
}

/**
 * The article body is inserted unescaped because it already holds `<p>` markup; a `content` that
 * is no object gives an empty body. The title is passed raw to `layout`, which escapes it, but
 * needs its own escaping for the heading.
 */
export function articlePage(db: Db, id: number): Page {
  const a = db.articleById.get(id);
  if (!a) return notFoundPage();
  const body = isObject(a.content) ? text(a.content.content) : '';
  const img = text(a.titlepic);
  return layout(
    text(a.title),
    `<h1>${escapeHtml(text(a.title))}</h1><div class="meta">${escapeHtml(text(a.source))}　${escapeHtml(text(a.created_at))}</div>${/^https?:\/\//.test(img) ? `<p><img src="${escapeHtml(img)}" alt=""></p>` : ''}${body}`,
  );
}

export function specialPage(db: Db, id: number): Page {
  const s = db.specials.find((x) => x.id === id);
  if (!s) return notFoundPage();
  return itemPage('活动专题', text(s.title), text(s.thumb), [
    text(s.desc),
    '活动详情请关注澜栖画苑后续发布。',
  ]);
}

/** The page for a path, or null when the path is not a page. */
export function pageFor(db: Db, pathname: string, query: URLSearchParams): Page | null {
  // Looks at own keys only, so a name inherited from `Object.prototype`, such as "constructor", is
  // not taken for a page.
  const fixed = Object.hasOwn(STATIC_PAGES, pathname) ? STATIC_PAGES[pathname] : undefined;
  if (fixed) return fixed();
  // Cuts the four characters of "/h5/" and any trailing slashes: "/h5/artist/info/" becomes
  // "artist/info". An unknown route under this prefix is answered with a 404 page, not with null.
  if (pathname.startsWith('/h5/')) return sharePage(db, pathname.slice(4).replace(/\/+$/, ''), query);
  // Both patterns are anchored and limit the id to fifteen digits, so "/article/5001.html" gives
  // 5001, while a longer number or an extra path segment falls through to null.
  const article = /^\/article\/(\d{1,15})\.html$/.exec(pathname);
  if (article) return articlePage(db, Number(article[1]));
  const special = /^\/special\/(\d{1,15})\.html$/.exec(pathname);
  if (special) return specialPage(db, Number(special[1]));
  return null;
}
