/*
 * Shows one paged list of people, each row with an avatar, a name and, when the controller offers
 * it, an unfollow button. The view keeps no list state of its own: the controller supplies the
 * list, the link behind a row and the delete call, while the route argument picks the heading.
 * Navigator and screen context are taken once in the page and passed down to the rows.
 */
import { memo } from 'react';
import type { ScreenContext } from '../../../core/api/screen_context.ts';
import type { Navigator } from '../../../core/router/navigator.ts';
import { useController, useNavigator, usePage, useRouteArgs } from '../../../core/router/use_controller.tsx';
import avatar from '../../../shared/assets/images/avatar.png';
import { imageUrl } from '../../../shared/image_url.ts';
import type { UserAboutRelationModel } from '../../../shared/models/user_about_relation_model.ts';
import { ActionButton } from '../../../shared/widgets/action_button.tsx';
import { NavBar } from '../../../shared/widgets/nav_bar.tsx';
import { PagedListView } from '../../../shared/widgets/paged_list_view.tsx';
import { useOnce } from '../../../shared/widgets/use_once.ts';
import { FansController, FansType } from '../fans_controller.ts';
import { userCentreRoutes } from '../routes.ts';
import './user_centre.css';
import { Picture } from '../../../shared/widgets/picture.tsx';

/**
 * Memoised on shallow equality of its four props: a record changed in place, under the same
 * reference, would not redraw its row through them.
 */
const PersonRow = memo(function PersonRow({
  c,
  record,
  nav,
  context,
}: {
  c: FansController;
  record: UserAboutRelationModel;
  nav: Navigator;
  context: ScreenContext;
}) {
  return (
    <div className="lanqi-fans-row">
      <button
        type="button"
        className="lanqi-fans-open"
        onClick={() => {
          // The controller may give no link for a record; the tap then does nothing.
          const link = c.artistRoute(record);
          if (link) nav.go(link);
        }}
      >
        <Picture
          className="lanqi-fans-avatar"
          src={record.thumb === '' ? avatar : imageUrl(record.thumb)}
          alt=""
          loading="lazy"
          decoding="async"
        />
        <span className="lanqi-fans-name">{record.title}</span>
      </button>
      {c.offersUnfollow ? (
        <ActionButton
          size="small"
          color="danger"
          fill="outline"
          actions={c.actions}
          action={FansController.unfollowKey(record.id)}
          onClick={() => void c.delete(context, record.id)}
        >
          取消关注
        </ActionButton>
      ) : null}
    </div>
  );
});

/** The people who follow the user ("粉丝", fans type 0) or whom the user follows ("关注"). */
export default function Fans() {
  const nav = useNavigator();
  const { context } = usePage();
  const c = useController(FansController);
  // The promise is dropped on purpose, so the page draws its bar and list without waiting for the
  // load.
  useOnce(() => void c.openFans());
  // Any fansType other than FansType.fans gets the heading "关注".
  const title = useRouteArgs(userCentreRoutes['/my/fans']).fansType === FansType.fans ? '粉丝' : '关注';
  return (
    <div className="lanqi-uc-page">
      <NavBar onBack={() => nav.back()}>{title}</NavBar>
      <div className="lanqi-uc-body">
        <PagedListView
          list={c.list}
          placeholder="person"
          itemKey={(r) => r.id}
          renderItem={(r) => <PersonRow c={c} record={r} nav={nav} context={context} />}
        />
      </div>
    </div>
  );
}
