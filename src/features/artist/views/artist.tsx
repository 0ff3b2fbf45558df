/*
 * Draws a paged list of artists under a header with search, advertisements and type tabs. One
 * controller supplies all the changing data: the list, the advertisements, the types and the
 * chosen index. A tap on a type goes back to it through `selectType`, and the retry handed to the
 * list calls `getAd`. The header is given to the list as a prop, while the navigation bars stay
 * outside it. Rows get the shared navigator and open the artist's page themselves.
 */
import { Tabs } from 'antd-mobile';
import { memo } from 'react';
import type { Navigator } from '../../../core/router/navigator.ts';
import { useController, useNavigator, usePage } from '../../../core/router/use_controller.tsx';
import { imageUrl } from '../../../shared/image_url.ts';
import { ItemKind } from '../../../shared/item_kind.ts';
import type { ArtistModel } from '../../../shared/models/artist_model.ts';
import { AdWidget } from '../../../shared/widgets/ad_widget.tsx';
import { ArtistRelation } from '../../../shared/widgets/artist_relation.tsx';
import { BottomNavigationBarCommon } from '../../../shared/widgets/bottom_navigation_bar_common.tsx';
import { NavBar } from '../../../shared/widgets/nav_bar.tsx';
import { PagedListView, QUICK_ANSWER_MS } from '../../../shared/widgets/paged_list_view.tsx';
import { pictureWidth } from '../../../shared/widgets/picture_width.ts';
import { ArtistController } from '../artist_controller.ts';
import './artist.css';
import { Picture } from '../../../shared/widgets/picture.tsx';

const CAROUSEL_HEIGHT = 160;
/** Design units of a row's avatar. */
const AVATAR_WIDTH = 24;

/**
 * The follow control stands beside the name button, not inside it, so a tap on it does not also
 * open the artist. An artist whose `arts` is absent or empty gets no preview button.
 */
const ArtistRow = memo(function ArtistRow({ artist, nav }: { artist: ArtistModel; nav: Navigator }) {
  // Shared by both buttons of the row. The route is given `artistsId`, the same field that keys
  // the row in the list.
  const open = () => nav.push('/artist/info', { id: artist.artistsId });
  return (
    <div className="lanqi-artist-row">
      <div className="lanqi-artist-row-top">
        <button type="button" className="lanqi-artist-row-who" onClick={open}>
          <Picture
            className="lanqi-artist-row-avatar"
            src={imageUrl(artist.avatar, pictureWidth(AVATAR_WIDTH))}
            alt=""
            loading="lazy"
          />
          <span className="lanqi-artist-row-name">{artist.name}</span>
        </button>
        <ArtistRelation.follow artist={artist} />
      </div>
      {artist.arts && artist.arts.length > 0 ? (
        <button
          type="button"
          className="lanqi-artist-row-preview"
          aria-label={`${artist.name}的作品`}
          onClick={open}
        >
          <ArtistRelation.threeArts artist={artist} />
        </button>
      ) : null}
    </div>
  );
});

/** The 艺术家 tab's content. */
export default function Artist() {
  const { context } = usePage();
  const nav = useNavigator();
  const c = useController(ArtistController);
  const list = c.list;
  // Tab keys are strings, so the index is written with `String` and read back with `Number`: a tap
  // on the third tab gives "2" and calls `selectType(2)`. The tabs wait until there are types, but
  // their wrapping element is drawn regardless.
  const header = (
    <div className="lanqi-artist-header">
      <div className="lanqi-artist-search">
        <AdWidget.searchView hint="请输入艺术家名或关键词" itemType={ItemKind.artist} />
      </div>
      <AdWidget.getWidget items={c.ads} height={CAROUSEL_HEIGHT} context={context} />
      <div className="lanqi-artist-types">
        {c.artistTypes.length > 0 ? (
          <Tabs activeKey={String(c.typeIndex)} onChange={(key) => c.selectType(Number(key))}>
            {c.artistTypes.map((t, i) => (
              <Tabs.Tab key={String(i)} title={t.name} />
            ))}
          </Tabs>
        ) : null}
      </div>
    </div>
  );
  // `renderItem` is a new function at each render, yet a memoized row is skipped while its artist
  // and `nav` are the same objects.
  return (
    <div className="lanqi-tab-screen lanqi-artist">
      <NavBar back={null}>艺术家</NavBar>
      <div className="lanqi-tab-screen-body">
        <PagedListView
          list={list}
          header={header}
          placeholder="person"
          placeholderAfterMs={QUICK_ANSWER_MS}
          failedBefore={c.startMissing ? { onRetry: () => void c.getAd() } : null}
          itemKey={(a) => a.artistsId}
          renderItem={(a) => <ArtistRow artist={a} nav={nav} />}
        />
      </div>
      <BottomNavigationBarCommon />
    </div>
  );
}
