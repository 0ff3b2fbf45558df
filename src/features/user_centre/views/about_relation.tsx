/*
 * Draws the favourites screen: a tabbed, paged list whose rows open their item, plus an edit mode
 * for deleting several at once. One `FavouritesController` holds the tab, the edit flag and the
 * selection, and the components pass taps to it and read the state back. The edit button, the row
 * ticks and the bottom bar each watch the `IS_ACTION` region, so they can follow edit mode without
 * the rows being redrawn.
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

/**
 * Watches the region itself because the memoised row around it does not render again when only the
 * selection changes. The hook stands before the early return, as React needs the same hooks on
 * each render.
 */
function RowTick({ c, id, title }: { c: C; id: number; title: string }) {
  useRegion(c, IS_ACTION);
  if (!c.edit) return null;
  return (
    <span className="lanqi-fav-tick">
      <Checkbox
        checked={c.isSelected(id)}
        onChange={() => c.toggleSelected(id)}
        aria-label={`选择 ${title}`}
      />
    </span>
  );
}

/**
 * `memo` compares the props shallowly: with the same controller, record object and navigator, the
 * row is skipped. Anything in it that depends on edit mode therefore belongs in `RowTick`.
 */
const FavouriteRow = memo(function FavouriteRow({
  c,
  record,
  nav,
}: {
  c: C;
  record: UserAboutRelationModel;
  nav: Navigator;
}) {
  return (
    <div className="lanqi-fav-row">
      <RowTick c={c} id={record.id} title={record.title} />
      <button
        type="button"
        className="lanqi-fav-open"
        onClick={() => {
          // A record may have no route, in which case the tap does nothing.
          const link = c.rowRoute(record);
          if (link) nav.go(link);
        }}
      >
        <span className="lanqi-fav-title">{record.title}</span>
        <RoundedImage url={record.thumb} requestWidth={600} width={w(343)} height={w(180)} radius={w(5)} />
      </button>
    </div>
  );
});

/**
 * Shown only in edit mode. The question is open while the overlay's value is not null, so the
 * delete button just sets one. The confirm action returns the result of `c.delete`, and
 * antd-mobile waits for a returned promise before `closeOnAction` closes the dialog.
 */
function BottomBar({ c }: { c: C }) {
  useRegion(c, IS_ACTION);
  const { context } = usePage();
  const question = useOverlay({ waitForShow: true });
  // Must stay below the three hooks: returning earlier would change their number when edit mode is
  // switched.
  if (!c.edit) return null;
  return (
    <div className="lanqi-fav-bar">
      <Checkbox checked={c.allSelected} onChange={() => c.onSelectAll()}>
        全选
      </Checkbox>
      <span className="lanqi-fav-count">已选 {c.selectedIds.size}</span>
      <Button color="danger" size="small" onClick={() => question.open(true)}>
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
  // `void` drops the promise, so the page renders at once and the list fills in later.
  useOnce(() => void c.openFavourites());
  // Tab keys are strings in antd-mobile, so the index is converted both ways: tab 2 is passed as
  // "2" and comes back through `Number` as 2. The keys are positions in `FAVOURITE_TABS`, so its
  // order decides which tab an index opens.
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
