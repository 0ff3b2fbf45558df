/*
 * Draws one exhibition's detail page: a record state until the exhibition is loaded, then the
 * banner, the information cards, and two tabs for the description and the works. The page asks the
 * controller once to open the record named by the route's arguments, and draws what that
 * controller then holds. Tapping a work opens the photo viewer by index, so the grid and the
 * controller's photo list have to run in the same order. Both ways back tell the controller that
 * the page is being left before they navigate.
 */
import { InfiniteScroll, Tabs } from 'antd-mobile';
import { memo, useEffect, useRef } from 'react';
import {
  useController,
  useNavigator,
  useRegion,
  useRouteArgs,
} from '../../../core/router/use_controller.tsx';
import { CollectState } from '../../../shared/collect_state.ts';
import { imageUrl } from '../../../shared/image_url.ts';
import { ItemKind } from '../../../shared/item_kind.ts';
import type { ExhibitionModel } from '../../../shared/models/exhibition_model.ts';
import { DrawnLater } from '../../../shared/widgets/drawn_later.tsx';
import { ImageTopBar } from '../../../shared/widgets/image_top_bar.tsx';
import { LoadFailed, Placeholder, RecordState } from '../../../shared/widgets/list_state.tsx';
import { ListFooter } from '../../../shared/widgets/paged_list_view.tsx';
import { usePhotoViewer } from '../../../shared/widgets/photo_viewer.tsx';
import { PullRefresh } from '../../../shared/widgets/pull_refresh.tsx';
import { useShare } from '../../../shared/widgets/use_share.ts';
import { ExhibitionController, exhibitionDates, workCaption } from '../exhibition_controller.ts';
import type { ExhibitionArtModel } from '../models/exhibition_art_model.ts';
import { exhibitionRoutes } from '../routes.ts';
import { HtmlText, RefreshText } from './exhibition_parts.tsx';
import './exhibition.css';
import { Picture } from '../../../shared/widgets/picture.tsx';
import { fullWidthPicture, pictureWidth } from '../../../shared/widgets/picture_width.ts';

/** Work images are asked at the screen's width. */
/** Design units of a work's picture. */
const WORK_IMAGE_WIDTH = 160;

/**
 * The card takes its index and the shared onOpen instead of a closure of its own. When Works alone
 * renders again, for instance after a further page arrives, the props of cards already drawn
 * compare equal and memo skips them, as long as their work objects are the same.
 */
const WorkCard = memo(function WorkCard({
  work,
  index,
  onOpen,
}: {
  work: ExhibitionArtModel;
  index: number;
  /**
   * Receives the position in the loaded works, not the work's id, because the viewer starts from a
   * position.
   */
  onOpen: (index: number) => void;
}) {
  return (
    <button type="button" className="lanqi-exh-work" onClick={() => onOpen(index)}>
      <Picture
        className="lanqi-exh-work-image"
        src={imageUrl(work.thumb, pictureWidth(WORK_IMAGE_WIDTH))}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
      />
      <span className="lanqi-exh-work-caption">{workCaption(work)}</span>
    </button>
  );
});

function Works({ c, onOpen }: { c: ExhibitionController; onOpen: (index: number) => void }) {
  // The works have a region of their own, so this hook sits here and not in the page. It must stay
  // above the early returns below, since React needs the same hooks in the same order on each
  // render.
  useRegion(c, 'works');
  const works = c.works;
  const phase = works.phase;
  // Loading, failed and empty each return early; whatever other phase the list reports falls
  // through to the grid with its endless scroll.
  if (phase === 'loading') return <Placeholder shape="grid" />;
  if (phase === 'failed')
    return <LoadFailed note={works.failure ?? undefined} onRetry={() => void works.retry()} />;
  if (phase === 'empty') return <div className="lanqi-exh-empty">暂无数据</div>;
  return (
    <>
      <div className="lanqi-exh-works">
        {works.items.map((work, i) => (
          <WorkCard key={work.id} work={work} index={i} onOpen={onOpen} />
        ))}
      </div>
      <InfiniteScroll loadMore={() => works.loadMore()} hasMore={works.hasMore}>
        <ListFooter list={works} />
      </InfiniteScroll>
    </>
  );
}

/**
 * With no artists the second card is left out and the first also drops its gap class, so no space
 * is kept for a missing card. Several names go on one line: A and B become "A、B".
 */
function InfoCards({ e }: { e: ExhibitionModel }) {
  const artists = e.artists;
  return (
    <div className="lanqi-exh-band">
      <section className={artists.length > 0 ? 'lanqi-exh-card lanqi-exh-card-gap' : 'lanqi-exh-card'}>
        <h1 className="lanqi-exh-title">{e.title}</h1>
        <div className="lanqi-exh-line">{e.jgZbName}</div>
        <div className="lanqi-exh-line lanqi-exh-grey">时间：{exhibitionDates(e)}</div>
        <div className="lanqi-exh-line lanqi-exh-grey lanqi-exh-one-line">地址：{e.jgZlName}</div>
      </section>
      {artists.length > 0 ? (
        <section className="lanqi-exh-card" aria-label="艺术家">
          <div className="lanqi-exh-label">艺术家</div>
          <div className="lanqi-exh-line lanqi-exh-grey lanqi-exh-two-lines">
            {artists.map((a) => a.name).join('、')}
          </div>
        </section>
      ) : null}
    </div>
  );
}

/** One exhibition: banner, information and artists, its description and its works. */
export default function ExhibitionInfo() {
  const args = useRouteArgs(exhibitionRoutes['/exhibition/info']);
  const nav = useNavigator();
  // Opened from the exhibition list, the list's controller serves this page too.
  const c = useController(ExhibitionController, { shareWithOpener: '/exhibition/list' });
  const relation = useController(CollectState);
  const share = useShare();
  const viewer = usePhotoViewer();
  const opened = useRef(false);

  // The ref limits openInfo to one call for each mounted page, even if args comes back as a new
  // object or React runs the effect a second time. Arguments that change while the page stays
  // mounted are therefore not opened.
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    c.openInfo(args);
  }, [c, args]);

  // Null until the controller reports the record as loaded; the choice between the page body and
  // the record state below hangs on this one value.
  const e = c.loaded ? c.exhInfo : null;
  const shownId = e?.id;
  // Depends on the id and not on the record, so a refresh that brings a new object with the same
  // id does not ask for the collect state again. The test is against undefined, so an id of 0
  // would still be asked.
  useEffect(() => {
    if (shownId !== undefined) relation.exist(shownId, ItemKind.exhibition);
  }, [relation, shownId]);

  // The photos are read at the tap, so they include pages loaded since the last render. Index 3
  // opens the fourth photo, which is the tapped work only while workPhotos matches works.items one
  // for one.
  const onOpenWork = (index: number) =>
    viewer.open({
      photos: c.workPhotos().map((p) => ({ url: p.url, title: p.title, desc: p.content })),
      start: index,
      group: '作品',
    });

  return (
    <div className="lanqi-exh-info">
      <ImageTopBar
        onBack={() => {
          // The controller can be the list's own and live on after this page, so it is told of the
          // leaving here and not left to find out from being closed.
          c.leaveInfo();
          nav.back();
        }}
        onShare={() => share(c.share())}
      />
      {e ? (
        <div className="lanqi-exh-info-body">
          <PullRefresh onRefresh={() => c.getExhibitionInfo()} renderText={() => <RefreshText />}>
            <Picture
              className="lanqi-exh-banner"
              src={fullWidthPicture(e.picfilename)}
              alt={e.title}
              decoding="async"
              // The page's largest picture, first on the screen.
              fetchPriority="high"
            />
            <InfoCards e={e} />
            {/* A pass of their own after the banner and the cards: the kit's tabs measure themselves
                as they mount, and the text is sanitized, which drawn with the rest made one long task. */}
            <DrawnLater>
              <div className="lanqi-exh-tabs">
                <Tabs activeKey={String(c.selectedTab)} onChange={(k) => c.selectTab(k === '1' ? 1 : 0)}>
                  <Tabs.Tab key="0" title="展览介绍" />
                  <Tabs.Tab key="1" title="作品" />
                </Tabs>
              </div>
              <div className="lanqi-exh-content">
                {c.selectedTab === 0 ? <HtmlText html={e.content} /> : <Works c={c} onOpen={onOpenWork} />}
              </div>
            </DrawnLater>
          </PullRefresh>
        </div>
      ) : (
        <RecordState
          phase={c.infoStatus.phase}
          onRetry={() => void c.getExhibitionInfo()}
          onBack={() => {
            // The same two steps as in the top bar, in the same order, for leaving while no record
            // is drawn.
            c.leaveInfo();
            nav.back();
          }}
        >
          {() => null}
        </RecordState>
      )}
      {viewer.view}
    </div>
  );
}
