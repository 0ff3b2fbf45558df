// The 我的 tab: account header, counters, and the entries of the user's role.

import { useEffect } from 'react';
import type { ScreenContext } from '../../../core/api/screen_context.ts';
import type { Navigator } from '../../../core/router/navigator.ts';
import { useAppController, useNavigator, usePage, useRegion } from '../../../core/router/use_controller.tsx';
import avatarPicture from '../../../shared/assets/images/avatar.png';
import { imageUrl } from '../../../shared/image_url.ts';
import { lotResultPrice } from '../../../shared/lot_price.ts';
import type { AuctionArtModel } from '../../../shared/models/auction_art_model.ts';
import { w } from '../../../shared/theme/design_frame.ts';
import { Wechat } from '../../../shared/wechat.ts';
import { BottomNavigationBarCommon } from '../../../shared/widgets/bottom_navigation_bar_common.tsx';
import { showDialog } from '../../../shared/widgets/history_dialog.ts';
import { RoundedImage } from '../../../shared/widgets/rounded_image.tsx';
import {
  counterCards,
  entryAction,
  headerKind,
  MY_ENTRIES,
  type MyController,
  shownHomePage,
} from '../my_controller.ts';
import { alertUserInfo } from './user_info.tsx';
import './my.css';
import { Picture } from '../../../shared/widgets/picture.tsx';

function SettingLink({ nav }: { nav: Navigator }) {
  return (
    <button type="button" className="lanqi-my-setting" onClick={() => nav.push('/setting')}>
      <span className="lanqi-my-setting-pill">设置</span>
    </button>
  );
}

/**
 * Draws one of two headers: the artist's banner with name and home page, or the plain user header,
 * which also serves visitors who are not signed in.
 */
function Header({ my, nav, context }: { my: MyController; nav: Navigator; context: ScreenContext }) {
  // Each opening also fetches a new upload policy, through `alertUserInfo`.
  const openProfile = () => alertUserInfo(my, context, nav);
  // Both conditions are needed: if the kind is "artist" but no artist record is held, the plain
  // header below is drawn instead.
  if (headerKind(my) === 'artist' && my.artist) {
    const a = my.artist;
    return (
      <header className="lanqi-my-artist">
        <Picture className="lanqi-my-banner" src={imageUrl(a.banner, 750)} alt="" />
        <SettingLink nav={nav} />
        <div className="lanqi-my-artist-row">
          <button type="button" className="lanqi-my-avatar" aria-label="头像" onClick={openProfile}>
            <Picture src={a.avatar ? imageUrl(a.avatar) : avatarPicture} alt="" />
          </button>
          <div className="lanqi-my-artist-text">
            <div className="lanqi-my-name">{a.name}</div>
            <div className="lanqi-my-home">{shownHomePage(a.homePage)}</div>
          </div>
        </div>
      </header>
    );
  }
  // Signed-out visitors get null even if the controller still holds a user record, so no earlier
  // name or avatar shows.
  const user = my.signedIn ? my.user : null;
  const avatar = user?.avatar ? imageUrl(user.avatar, 200) : avatarPicture;
  // Three cases: signed out gives "点击登录"; signed in with a name gives that name; signed in with no
  // user record or an empty name gives "昵称？". `||` is used because `??` would let an empty name
  // through as a blank button.
  const name = !my.signedIn ? '点击登录' : user?.name || '昵称？';
  return (
    <header className="lanqi-my-user">
      <SettingLink nav={nav} />
      <div className="lanqi-my-user-row">
        <button type="button" className="lanqi-my-avatar" aria-label="头像" onClick={openProfile}>
          <Picture src={avatar} alt="" />
        </button>
        <button
          type="button"
          className="lanqi-my-name"
          onClick={() => (my.signedIn ? openProfile() : context.openLoginDialog())}
        >
          {name}
        </button>
      </div>
    </header>
  );
}

/**
 * Which cards appear, and where each leads, is decided by `counterCards`. The title serves as the
 * React key, so titles must differ within one set.
 */
function Counters({ my, nav }: { my: MyController; nav: Navigator }) {
  return (
    <div className="lanqi-my-counters">
      {counterCards(my).map((card) => (
        <button type="button" key={card.title} className="lanqi-my-card" onClick={() => nav.go(card.link)}>
          <span className="lanqi-my-card-number">{card.count}</span>
          <span className="lanqi-my-card-title">{card.title}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The icon is chosen by the entry's position in `MY_ENTRIES`, not by its title, so reordering the
 * entries means reordering these paths too.
 */
function EntryIcon({ index }: { index: number }) {
  const paths = [
    'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z',
    'M22 16V4c0-1.1-.9-2-2-2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2zm-11-4 2 2.7 3-3.7 4 5H8l3-4zM2 6v14c0 1.1.9 2 2 2h14v-2H4V6H2z',
    'M12 2a5 5 0 0 0-2 9.58V14H7v3h10v-3h-3v-2.42A5 5 0 0 0 12 2zM5 19h14v3H5z',
    'M18 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 4h5v8l-2.5-1.5L6 12V4z',
    'M12 2C6.48 2 2 6.48 2 12v6a3 3 0 0 0 3 3h2v-8H4v-1a8 8 0 0 1 16 0v1h-3v8h3v1h-6v2h6a2 2 0 0 0 2-2v-10C22 6.48 17.52 2 12 2z',
  ];
  // Indexes 0 to 4 have a path of their own; a sixth entry, at index 5, would find undefined and
  // get the first picture.
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="currentColor">
      <path d={paths[index] ?? paths[0]} />
    </svg>
  );
}

/**
 * `closeOnAction` is off, so a button closes the dialog only if its handler does. "取消" calls
 * `close`, while "立即联系" starts the customer service chat and leaves the dialog open behind it.
 */
function askArtist(context: ScreenContext, nav: Navigator) {
  // The handlers refer to `dialog` inside its own initialiser. That works because they run on a
  // tap, after the assignment; reading it while `showDialog` is still running would throw.
  const dialog = showDialog(nav, {
    title: '提示',
    content: '请联系客服开通艺术家。',
    closeOnMaskClick: true,
    closeOnAction: false,
    actions: [
      [
        { key: 'cancel', text: '取消', onClick: () => dialog.close() },
        { key: 'kf', text: '立即联系', bold: true, onClick: () => void Wechat.kf(context) },
      ],
    ],
  });
}

/**
 * Draws every entry whatever the user's state. What a user may open is settled on the tap, not by
 * hiding or disabling buttons.
 */
function ArtistEntries({ my, nav, context }: { my: MyController; nav: Navigator; context: ScreenContext }) {
  return (
    <section className="lanqi-my-entries">
      <h2 className="lanqi-my-title">主页管理</h2>
      {MY_ENTRIES.map((entry, i) => (
        <button
          type="button"
          key={entry.title}
          className="lanqi-my-entry"
          onClick={() => {
            // Worked out at the tap, so it follows the controller's state at that moment and not
            // the state when the button was drawn.
            const action = entryAction(my, entry);
            // The final `else` takes every kind not named before it, so a new kind added to
            // `entryAction` would show the artist prompt until it gets a branch here.
            if (action.kind === 'login') context.openLoginDialog();
            else if (action.kind === 'open') nav.go(action.link);
            else if (action.kind === 'customerService') void Wechat.kf(context);
            else askArtist(context, nav);
          }}
        >
          <EntryIcon index={i} />
          <span>{entry.title}</span>
        </button>
      ))}
    </section>
  );
}

/** A result's price, or, for a lot sold at no price, what stands for it (no "RMB" without a figure). */
function LotPrice({ lot }: { lot: AuctionArtModel }) {
  // The current time is read on each render and no timer runs here, so a price that depends on the
  // time changes only when the page next redraws.
  const price = lotResultPrice(lot, new Date());
  // With an empty label the text stands alone and takes the label's style, not the price's.
  if (price.label === '') return <span className="lanqi-my-lot-label">{price.text}</span>;
  return (
    <>
      <span className="lanqi-my-lot-label">{price.label}</span>
      <span className="lanqi-my-lot-price">{price.text}</span>
    </>
  );
}

/**
 * Shows at most two ads, so a third in `my.ads` is left out, but all of `my.lots`. Each lot's
 * title is led by its order number: listorder 12 with the title "山水" reads "[12] 山水". Empty lists
 * simply draw nothing beneath their headings.
 */
function CollectorEntries({ my, nav }: { my: MyController; nav: Navigator }) {
  return (
    <section className="lanqi-my-entries">
      <h2 className="lanqi-my-title">主页管理</h2>
      <button type="button" className="lanqi-my-heading" onClick={() => nav.push('/auction/list?status=0')}>
        <span className="lanqi-my-heading-title">正在拍卖</span>
        <span className="lanqi-my-heading-sub">1000万+超高清藏图随时看</span>
      </button>
      {my.ads.slice(0, 2).map((ad) => (
        <button
          type="button"
          key={ad.id}
          className="lanqi-my-ad"
          onClick={() => nav.push('/auction/zc/list', { id: ad.id, title: ad.title })}
        >
          <RoundedImage
            url={ad.url}
            requestWidth={750}
            width="100%"
            height={w(160)}
            radius={w(5)}
            alt={ad.title}
          />
          <span className="lanqi-my-ad-title">{ad.title}</span>
        </button>
      ))}
      <div className="lanqi-my-heading">
        <span className="lanqi-my-heading-title">拍卖数据</span>
        <span className="lanqi-my-heading-sub">30年成交数据随看随查</span>
      </div>
      {my.lots.map((lot) => (
        <button
          type="button"
          key={lot.id}
          className="lanqi-my-lot"
          onClick={() => nav.push('/auction/art', { id: lot.id, title: lot.title })}
        >
          <RoundedImage
            url={lot.thumb}
            requestWidth={750}
            width={w(100)}
            height={w(100)}
            radius={w(5)}
            alt=""
          />
          <span className="lanqi-my-lot-text">
            <span className="lanqi-my-lot-title">{`[${lot.listorder}] ${lot.title}`}</span>
            <LotPrice lot={lot} />
          </span>
        </button>
      ))}
    </section>
  );
}

/** The 我的 tab. */
export default function My() {
  const nav = useNavigator();
  const { context, page } = usePage();
  // The controller belongs to the app, not to this page, and the profile dialog and the settings
  // page work on the same one.
  const my = useAppController((app) => app.my);
  // The header, counters and entries receive `my` as a prop and subscribe to nothing themselves,
  // so they redraw through this subscription.
  useRegion(my);

  // Fresh counters and user each time the page comes to the top.
  useEffect(() => {
    // Starts as false so that a page already on top when it mounts counts as having just arrived.
    let wasTop = false;
    // Acts only on the change from covered to top. Mounting on top fetches; pushing "/setting"
    // sets `wasTop` to false; coming back fetches again. A navigator notice that leaves this page
    // on top does nothing, so it causes no repeated requests.
    const check = () => {
      // With no current entry the comparison gives false, which counts as not on top.
      const top = nav.current?.key === page.key;
      if (top && !wasTop) {
        // Neither call is awaited, so the second does not wait for the first one's answer.
        my.getIndex(context);
        void my.getAutionData();
      }
      // Must also be stored when the page is covered; otherwise `wasTop` would stay true and a
      // return to the page would fetch nothing.
      wasTop = top;
    };
    // Covers the state at mounting, without waiting for the next navigation.
    check();
    // React runs the returned function as the clean-up, so the page stops listening when it
    // unmounts or a dependency changes.
    return nav.subscribe(check);
  }, [my, nav, page, context]);

  return (
    <div className="lanqi-tab-screen lanqi-my">
      <div className="lanqi-tab-screen-body">
        <Header my={my} nav={nav} context={context} />
        <Counters my={my} nav={nav} />
        <button type="button" className="lanqi-my-reminders" onClick={() => nav.push('/my/reminders')}>
          <span>我的提醒</span>
          <span className="lanqi-my-reminders-sub">开拍前提醒您的专场与拍卖</span>
        </button>
        {my.isCollector ? (
          <CollectorEntries my={my} nav={nav} />
        ) : (
          <ArtistEntries my={my} nav={nav} context={context} />
        )}
      </div>
      <BottomNavigationBarCommon />
    </div>
  );
}
