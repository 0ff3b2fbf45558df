/*
 * Shows one gallery, with its banner and contact lines above four tabs, from the fields of its
 * controller. The page asks for the record once after mounting, and the body replaces the loading
 * or failure state when the record is there. The selected tab lives in the controller, and the tab
 * content is picked from it on each render. As soon as the gallery's id is known, the collect
 * controller is asked about that id.
 */
import { Tabs } from 'antd-mobile';
import { memo, type ReactNode, useEffect, useRef } from 'react';
import type { Navigator } from '../../../core/router/navigator.ts';
import { useController, useNavigator } from '../../../core/router/use_controller.tsx';
import { CollectState } from '../../../shared/collect_state.ts';
import { imageUrl } from '../../../shared/image_url.ts';
import { ItemKind } from '../../../shared/item_kind.ts';
import type { ArticleModel } from '../../../shared/models/article_model.ts';
import { w } from '../../../shared/theme/design_frame.ts';
import { AuctionListView } from '../../../shared/widgets/auction_list_view.tsx';
import { ImageTopBar } from '../../../shared/widgets/image_top_bar.tsx';
import { RecordState } from '../../../shared/widgets/list_state.tsx';
import { RoundedImage } from '../../../shared/widgets/rounded_image.tsx';
import { useShare } from '../../../shared/widgets/use_share.ts';
import { GALLERY_TABS, GalleryController, type GalleryTab } from '../gallery_controller.ts';
import { ExhibitionRow, HtmlText } from './exhibition_parts.tsx';
import './exhibition.css';
import { Picture } from '../../../shared/widgets/picture.tsx';

/**
 * memo compares a and nav by reference, so a row is drawn again only when its article object or
 * the navigator is replaced.
 */
const NewsRow = memo(function NewsRow({ a, nav }: { a: ArticleModel; nav: Navigator }) {
  return (
    <button
      type="button"
      className="lanqi-gallery-news"
      onClick={() => nav.push('/web', { id: a.id, appType: 1 })}
    >
      <span className="lanqi-gallery-news-text">
        <span className="lanqi-gallery-news-title">{a.title}</span>
        <span className="lanqi-exh-grey lanqi-exh-one-line">{`${a.author}      ${a.createdAt}`}</span>
      </span>
      <RoundedImage
        url={a.titlepic}
        requestWidth={600}
        width={w(111)}
        height={w(83)}
        radius={w(5)}
        alt={a.title}
      />
    </button>
  );
});

/**
 * The caller passes the emptiness of its own array, so a tab with 0 items shows the "暂无数据" line in
 * place of an empty container.
 */
function Wrap({ children, empty, rows = false }: { children: ReactNode[]; empty: boolean; rows?: boolean }) {
  if (empty) return <div className="lanqi-exh-empty">暂无数据</div>;
  // The exhibitions are full-width rows, as in the exhibition list.
  return <div className={rows ? 'lanqi-gallery-rows' : 'lanqi-gallery-wrap'}>{children}</div>;
}

/**
 * The case numbers are positions in GALLERY_TABS: the tab keys are String(i), and the page turns
 * the tapped key back into a number for selectTab. Reordering the titles therefore means
 * reordering these cases too.
 */
function TabContent({ c, nav }: { c: GalleryController; nav: Navigator }) {
  const info = c.info;
  switch (c.selectedTab) {
    case 0:
      return <HtmlText html={info?.content ?? ''} />;
    case 1:
      return (
        <Wrap empty={c.news.length === 0}>
          {c.news.map((a) => (
            <NewsRow key={a.id} a={a} nav={nav} />
          ))}
        </Wrap>
      );
    case 2:
      return (
        <Wrap empty={c.auctions.length === 0}>
          {c.auctions.map((item) => (
            <AuctionListView key={item.id} item={item} />
          ))}
        </Wrap>
      );
    case 3: {
      // Taken once so that the emptiness check and the rows use the same array. The page opened by
      // a row gets ad.value as its id; ad.id serves only as the React key.
      const ads = c.exhibitionAds();
      return (
        <Wrap empty={ads.length === 0} rows>
          {ads.map((ad) => (
            <ExhibitionRow
              key={ad.id}
              picture={ad.url}
              title={ad.title}
              place={ad.ftitle}
              dates={ad.subtitle}
              onOpen={() => nav.push('/exhibition/info', { id: ad.value, title: ad.title })}
            />
          ))}
        </Wrap>
      );
    }
  }
}

/** One gallery: banner, name, telephone and address, and four tabs from one answer. */
export default function GalleryInfo() {
  const nav = useNavigator();
  const c = useController(GalleryController);
  const relation = useController(CollectState);
  const share = useShare();
  // Keeps the first load to one call per mounted page, even when React's strict mode runs the
  // effect twice in development. A retry calls getInfo directly and is not held back by this flag.
  const opened = useRef(false);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    c.getInfo();
  }, [c]);

  // Both conditions matter: info is used as the gallery only once the controller reports it
  // loaded, otherwise the state view below is drawn.
  const g = c.loaded ? c.info : null;
  const shownId = g?.id;
  // Depends on the id and not on the gallery object, so a reload that yields the same id does not
  // ask again. The comparison with undefined lets an id of 0 through.
  useEffect(() => {
    if (shownId !== undefined) relation.exist(shownId, ItemKind.gallery);
  }, [relation, shownId]);

  // The top bar stands outside the branch, so going back stays possible while the record loads or
  // after it failed. RecordState's child returns null because the loaded body is drawn by the
  // other branch.
  return (
    <div className="lanqi-exh-info">
      <ImageTopBar onBack={() => nav.back()} onShare={() => share(c.share())} />
      {g ? (
        <div className="lanqi-exh-info-body lanqi-gallery-body">
          <Picture className="lanqi-exh-banner" src={imageUrl(g.thumb, 750)} alt={g.name} decoding="async" />
          <div className="lanqi-exh-band">
            <section className="lanqi-exh-card">
              <h1 className="lanqi-exh-title">{g.name}</h1>
              <div className="lanqi-exh-line">{g.tel}</div>
              <div className="lanqi-exh-line">{g.address}</div>
            </section>
          </div>
          <div className="lanqi-exh-tabs">
            <Tabs activeKey={String(c.selectedTab)} onChange={(k) => c.selectTab(Number(k) as GalleryTab)}>
              {GALLERY_TABS.map((t, i) => (
                <Tabs.Tab key={String(i)} title={t} />
              ))}
            </Tabs>
          </div>
          <div className="lanqi-exh-content lanqi-gallery-content">
            <TabContent c={c} nav={nav} />
          </div>
        </div>
      ) : (
        <RecordState phase={c.status.phase} onRetry={() => void c.getInfo()} onBack={() => nav.back()}>
          {() => null}
        </RecordState>
      )}
    </div>
  );
}
