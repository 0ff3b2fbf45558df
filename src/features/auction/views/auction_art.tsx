/*
 * Shows one lot and its full-size picture viewer. On opening, an effect asks the shared collect
 * state about the lot and has the controller fetch its record. Until `c.loaded` is true the page
 * shows the loading or failed state, whose retry repeats the fetch. The share button and the
 * viewer both take their content from the controller at the moment of the tap.
 */
import { useEffect, useRef } from 'react';
import { useController, useNavigator } from '../../../core/router/use_controller.tsx';
import { CollectState } from '../../../shared/collect_state.ts';
import { imageUrl } from '../../../shared/image_url.ts';
import { ItemKind } from '../../../shared/item_kind.ts';
import { RecordState } from '../../../shared/widgets/list_state.tsx';
import { usePhotoViewer } from '../../../shared/widgets/photo_viewer.tsx';
import { ServerHtml } from '../../../shared/widgets/server_html.tsx';
import { useShare } from '../../../shared/widgets/use_share.ts';
import { AuctionArtController } from '../auction_art_controller.ts';
import { artistCard, descriptionIsBlank, lotMaterialLine } from '../auction_rules.ts';
import './auction_art.css';
import { ImageTopBar } from '../../../shared/widgets/image_top_bar.tsx';
import { Picture } from '../../../shared/widgets/picture.tsx';
import { pictureWidth } from '../../../shared/widgets/picture_width.ts';

/**
 * Blank content gets the text 暂无 in the same box, so the card does not collapse; anything else
 * goes through ServerHtml.
 */
function Description({ content }: { content: string }) {
  if (descriptionIsBlank(content)) return <div className="lanqi-art-desc">暂无</div>;
  return <ServerHtml className="lanqi-art-desc" html={content} />;
}

/** One lot: image, title, price, material and size, artist, description. */
export default function AuctionArt() {
  const nav = useNavigator();
  const c = useController(AuctionArtController);
  const relation = useController(CollectState);
  const share = useShare();
  // A ref rather than state: it survives re-renders without causing one, and keeps the requests
  // below from being sent again when the effect reruns.
  const opened = useRef(false);
  const viewer = usePhotoViewer();
  const openViewer = () => {
    const photo = c.viewerPhoto();
    viewer.open({ photos: [{ url: photo.url, title: photo.caption }], group: '艺术品' });
  };

  // With a null lot id the effect returns before setting the flag, so nothing is sent and a later
  // run that finds an id can still open the lot. The flag is set before the calls, so a rerun
  // while they are pending does not repeat them.
  useEffect(() => {
    if (opened.current || c.lotId === null) return;
    opened.current = true;
    relation.exist(c.lotId, ItemKind.lot);
    c.getArtInfo(c.lotId);
  }, [c, relation]);

  const art = c.art;
  const artist = artistCard(art.artistName);
  return (
    <div className="lanqi-art">
      <ImageTopBar onBack={() => nav.back()} onShare={() => share(c.share())} />
      {c.loaded ? (
        <div className="lanqi-art-body">
          <button type="button" className="lanqi-art-image-button" onClick={openViewer}>
            <Picture
              className="lanqi-art-image"
              src={imageUrl(art.thumb, pictureWidth(375))}
              alt={art.title}
              decoding="async"
            />
          </button>
          <section className="lanqi-art-card">
            <h1 className="lanqi-art-title">{art.title}</h1>
            <div className="lanqi-art-line">{c.priceLine()}</div>
            <div className="lanqi-art-line">{lotMaterialLine(art.caizhi)}</div>
            <div className="lanqi-art-line lanqi-art-one-line">尺寸：{art.chicun}</div>
          </section>
          {artist.show ? (
            <section className="lanqi-art-card">
              <div className="lanqi-art-artist-label">艺术家</div>
              <div className="lanqi-art-artist-name">{artist.name}</div>
            </section>
          ) : null}
          <section className="lanqi-art-card lanqi-art-desc-box">
            <Description content={art.content} />
          </section>
        </div>
      ) : (
        <RecordState
          phase={c.status.phase}
          onRetry={() => {
            // Retry skips the `opened` flag on purpose, since that flag is already set by the
            // first attempt. Without an id there is nothing to ask for.
            if (c.lotId !== null) void c.getArtInfo(c.lotId);
          }}
          onBack={() => nav.back()}
        >
          {() => null}
        </RecordState>
      )}
      {viewer.view}
    </div>
  );
}
