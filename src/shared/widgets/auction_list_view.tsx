// The auction row: one `AuctionListItem` of the auctions tab, the filtered auction list, and the
// auction lists of the exhibition and gallery pages.
import { memo } from 'react';
import type { Navigator } from '../../core/router/navigator.ts';
import { useNavigator } from '../../core/router/use_controller.tsx';
import { Global } from '../global.ts';
import { auctionRowTarget } from '../item_route.ts';
import type { AuctionListItem } from '../models/auction_list_item.ts';
import { w } from '../theme/design_frame.ts';
import { RoundedImage } from './rounded_image.tsx';
import './auction_list_view.css';

/**
 * Takes `nav` as a prop instead of calling the hook, so everything it draws depends on its two
 * props and `memo` can compare them.
 */
function Row({ item, nav }: { item: AuctionListItem; nav: Navigator }) {
  // Kind 1 gets the tall cover, 330 units against 128 for the others. The rest of the layout is
  // the same for each kind.
  const exhibition = item.kind === 1;
  return (
    <button
      type="button"
      className="lanqi-auction-row"
      data-testid={`auction-row-${item.id}`}
      onClick={() => {
        // `auctionRowTarget` alone decides where a tap leads; the row's own `exhibition` flag
        // affects only the cover.
        nav.go(auctionRowTarget(item));
      }}
    >
      <RoundedImage
        className="lanqi-auction-row-cover"
        url={item.thumb}
        requestWidth={750}
        width={w(343)}
        height={w(exhibition ? 330 : 128)}
        radius={w(5)}
        alt={item.desc}
      />
      <span className="lanqi-auction-row-first">
        {item.logo !== null ? (
          <RoundedImage
            className="lanqi-auction-row-logo"
            url={item.logo}
            requestWidth={200}
            width={w(24)}
            height={w(24)}
            radius={w(12)}
          />
        ) : null}
        <span className="lanqi-auction-row-desc">{Global.substr(item.desc, 26)}</span>
        <span className="lanqi-auction-row-extra">{item.extra}</span>
      </span>
      <span className="lanqi-auction-row-second">
        <span className="lanqi-auction-row-half">{item.title}</span>
        <span className="lanqi-auction-row-half lanqi-auction-row-end">{item.dateRange}</span>
      </span>
    </button>
  );
}

/**
 * Skips drawing while `item` and `nav` are the same objects as before. The comparison is shallow,
 * so a changed row needs a new item object: altering a field in place would not show.
 */
const MemoRow = memo(Row);

/** The auction row for one item; a tap opens the auction's sessions or the exhibition. */
export function AuctionListView({ item }: { item: AuctionListItem }) {
  // Read out here, so the memoised row beneath gets the navigator as a plain prop.
  const nav = useNavigator();
  return <MemoRow item={item} nav={nav} />;
}
