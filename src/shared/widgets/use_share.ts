import { useController, usePage } from '../../core/router/use_controller.tsx';
import type { ShareRequest } from '../share_sheet.ts';
import { UserAboutRelationController } from '../user_about_relation_controller.ts';
import { AdWidget } from './ad.tsx';

/**
 * Opens the share sheet for what the page shares, once it is known. The sheet's "收藏" reads and
 * toggles the page's own collect state of that item.
 */
export function useShare(): (share: ShareRequest | null) => void {
  const { context } = usePage();
  const relation = useController(UserAboutRelationController);
  return (share) => {
    if (!share) return;
    AdWidget.alertShareView({ context, relation, ...share });
  };
}
