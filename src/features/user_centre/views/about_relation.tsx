/*
 * Draws a tabbed, paged list of favourites whose rows either open an item or, in edit mode, are
 * ticked for deletion. Edit mode, the ticked ids and the chosen tab live on one
 * FavouritesController; the components read them while rendering and keep no copy of their own.
 * The edit button, the rows and the bottom bar subscribe to the IS_ACTION region, so a change of
 * mode or selection need not travel through props. Deletion goes from the bar's button to a
 * confirmation dialog and from there to c.delete.
 */
import { Button, Checkbox, Dialog, Tabs } from 'antd-mobile';
import { memo } from 'react';
import type { Navigator } from '../../../core/router/navigator.ts';
import { useController, useNavigator, usePage, useRegion } from '../../../core/router/use_controller.tsx';
import type { UserAboutRelationModel } from '../../../shared/models/user_about_relation_model.ts';
import { w } from '../../../shared/theme/design_frame.ts';
import { NavBar } from '../../../shared/widgets/nav_bar.tsx';
import { PagedListView, QUICK_ANSWER_MS } from '../../../shared/widgets/paged_list_view.tsx';
import { RoundedImage } from '../../../shared/widgets/rounded_image.tsx';
import { useOnce } from '../../../shared/widgets/use_once.ts';
import { useOverlay } from '../../../shared/widgets/use_overlay.ts';
import { FAVOURITE_TABS, FavouritesController, IS_ACTION } from '../favourites_controller.ts';
import './user_centre.css';

type C = FavouritesController;

function EditAction({ c }: { c: C }) {
  useRegion(c, IS_ACTION);
  return (
    <button type="button" className="lanqi-uc-action" onClick={() => c.toggleEdit()}>
      {c.edit ? '取消' : '操作'}
    </button>
  );
}

/** The tick of a row in edit mode: a circle in a 44 × 44 target. */
function Tick({ ticked }: { ticked: boolean }) {
  // Hidden from assistive technology because the row's own button already reports the state
  // through aria-checked.
  return (
    <span className="lanqi-fav-tick" aria-hidden="true">
      <span className={ticked ? 'lanqi-fav-tick-mark lanqi-fav-tick-on' : 'lanqi-fav-tick-mark'}>
        {ticked ? (
          <svg
            viewBox="0 0 24 24"
            width="70%"
            height="70%"
            fill="none"
            stroke="currentColor"
            strokeWidth="3"
            aria-hidden="true"
          >
            <path d="M5 12.5l4.5 4.5L19 7.5" />
          </svg>
        ) : null}
      </span>
    </span>
  );
}

/** A row: in edit mode the whole row ticks it; otherwise a tap opens the item. */
const FavouriteRow = memo(function FavouriteRow({
  c,
  record,
  nav,
}: {
  c: C;
  record: UserAboutRelationModel;
  nav: Navigator;
}) {
  // memo skips a row while c, record and nav are the same references, and switching mode or
  // ticking changes none of them. This subscription is what brings those changes to the row;
  // without it a ticked row would go on showing its old state.
  useRegion(c, IS_ACTION);
  const content = (
    <>
      <span className="lanqi-fav-title">{record.title}</span>
      <RoundedImage url={record.thumb} requestWidth={600} width="100%" height={w(180)} radius={w(5)} />
    </>
  );
  if (c.edit) {
    const ticked = c.isSelected(record.id);
    return (
      <div className="lanqi-fav-row">
        {/* biome-ignore lint/a11y/useSemanticElements: the whole row, title and picture, is the tick's target */}
        <button
          type="button"
          role="checkbox"
          aria-checked={ticked}
          aria-label={`选择 ${record.title}`}
          className="lanqi-fav-select"
          onClick={() => c.toggleSelected(record.id)}
        >
          <Tick ticked={ticked} />
          <span className="lanqi-fav-open">{content}</span>
        </button>
      </div>
    );
  }
  return (
    <div className="lanqi-fav-row">
      <button
        type="button"
        className="lanqi-fav-open"
        onClick={() => {
          // The route is worked out at the tap, not while drawing. A record without one leaves the
          // tap with no effect.
          const link = c.rowRoute(record);
          if (link) nav.go(link);
        }}
      >
        {content}
      </button>
    </div>
  );
});

function BottomBar({ c }: { c: C }) {
  useRegion(c, IS_ACTION);
  const { context } = usePage();
  const question = useOverlay({ waitForShow: true });
  // This return has to stay below the hooks: React needs them called in the same order on every
  // render, and the bar stays mounted while edit mode goes on and off.
  if (!c.edit) return null;
  // The dialog is shown while question.value is not null. Its confirm action hands back the result
  // of c.delete, and closeOnAction closes the dialog once that has settled if it is a promise.
  return (
    <div className="lanqi-fav-bar">
      <Checkbox checked={c.allSelected} onChange={() => c.onSelectAll()}>
        全选
      </Checkbox>
      <span className="lanqi-fav-count">已选 {c.selectedIds.size}</span>
      {/* Nothing ticked, nothing to delete: the button waits for a choice. */}
      <Button
        color="danger"
        size="small"
        disabled={c.selectedIds.size === 0}
        onClick={() => {
          // Reads the live selection again at the click, since the disabled state dates from the
          // last render.
          if (c.selectedIds.size > 0) question.open(true);
        }}
      >
        删除
      </Button>
      <Dialog
        visible={question.value !== null}
        title="提醒"
        content="您确定要删除吗？。"
        closeOnMaskClick
        destroyOnClose
        closeOnAction
        afterShow={question.afterShow}
        onClose={question.close}
        actions={[
          [
            { key: 'cancel', text: '取消' },
            { key: 'confirm', text: '确定', bold: true, onClick: () => c.delete(context, 0) },
          ],
        ]}
      />
    </div>
  );
}

/** The user's favourites, in five tabs by item kind, with multi-select deletion. */
export default function AboutRelation() {
  const nav = useNavigator();
  const c = useController(FavouritesController);
  useOnce(() => void c.openFavourites());
  // Tabs are keyed by their position in FAVOURITE_TABS: the third has key "2", which Number turns
  // back into index 2 for selectTab. The bottom bar sits outside the scrolling list's container
  // and draws nothing until edit mode is on.
  return (
    <div className="lanqi-uc-page">
      <NavBar onBack={() => nav.back()} right={<EditAction c={c} />}>
        我的收藏
      </NavBar>
      <div className="lanqi-uc-body">
        <PagedListView
          list={c.list}
          placeholder="card"
          placeholderAfterMs={QUICK_ANSWER_MS}
          header={
            <Tabs activeKey={String(c.tabIndex)} onChange={(key) => c.selectTab(Number(key))}>
              {FAVOURITE_TABS.map((t, i) => (
                <Tabs.Tab key={String(i)} title={t.label} />
              ))}
            </Tabs>
          }
          itemKey={(r) => r.id}
          renderItem={(r) => <FavouriteRow c={c} record={r} nav={nav} />}
        />
      </div>
      <BottomBar c={c} />
    </div>
  );
}
