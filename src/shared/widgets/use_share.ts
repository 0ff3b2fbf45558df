import { useController, usePage } from '../../core/router/use_controller.tsx';
import { CollectState } from '../collect_state.ts';
import type { ShareRequest } from '../share_sheet.ts';
import { AdWidget } from './ad_widget.tsx';

/**
 * Opens the share sheet for what the page shares, once it is known. The sheet's "收藏" reads and
 * toggles the page's own collect state of that item.
 */
export function useShare(): (share: ShareRequest | null) => void {
  const { context, nav } = usePage();
  const relation = useController(CollectState);
  return (share) => {
    if (!share) return;
    void AdWidget.alertShareView({ context, relation, ...share }, nav);
  };
}
