/*
 * Exercises the favourites page's controller against a local server that pages relations by ten
 * and drops the deleted ones. The cases cover which tab the arguments open, how edit mode and the
 * selection react to a tab change, and how single and bulk deletes travel to the server and back
 * into the list. A delete's effects arrive in steps, first the answer, then the reload, so the
 * tests wait on the list's state or the toasts before they assert.
 */
import { describe, expect, it } from 'vitest';
import { AccountEvents } from '../../shared/account_events.ts';
import { UserAboutRelationModel } from '../../shared/models/user_about_relation_model.ts';
import { json, until, withServerAndApp } from '../../test_support/harness.ts';
import { testScope } from '../../test_support/test_scope.ts';
import { FavouritesController } from './favourites_controller.ts';
import { deleteBodies, rel, relationServer } from './relation_test_server.ts';
import { userCentreRoutes } from './routes.ts';

const t = withServerAndApp();

const favourites = (args: Record<string, unknown> = {}) =>
  new FavouritesController(testScope(t.screen, { args: userCentreRoutes['/my/about/relation'].parse(args) }));

describe('the favourites list', () => {
  // The index picks a tab by position and the request carries that tab's item kind: '3' is the
  // fourth tab, kind 5. Text that is no number parses to null, and 9 lies past the five tabs, so
  // both fall back to the first tab, kind 1.
  it.each([
    [{}, '1'],
    [{ index: '3' }, '5'],
    [{ index: 4 }, '7'],
    [{ index: 'x' }, '1'],
    [{ index: 9 }, '1'],
  ])('opened with %j asks item_type %s', async (args, itemType) => {
    relationServer(t.server, 0);
    await favourites(args).openFavourites();
    const sent = t.server.received[0]!;
    expect(sent.path.endsWith('/user/about/relation/')).toBe(true);
    expect(Object.fromEntries(sent.query)).toMatchObject({ item_type: itemType, page: '1' });
  });

  it('switching tabs in edit mode leaves edit mode, empties the selection and asks the new kind', async () => {
    relationServer(t.server, 3);
    const c = favourites();
    await c.openFavourites();
    c.toggleEdit();
    c.toggleSelected(1);
    c.selectTab(2);
    // Checked before the new answer can arrive: the old rows and ticks must go at once, or ids of
    // the previous kind could still be deleted under the new tab.
    expect([c.edit, c.selectedIds.size, c.list.items.length, c.itemType]).toEqual([false, 0, 0, 4]);
    await until(() => c.list.items.length === 3);
    expect(t.server.received.at(-1)!.query.get('item_type')).toBe('4');
  });

  it('select-all ticks every row unless every row is ticked already', async () => {
    relationServer(t.server, 3);
    const c = favourites();
    await c.openFavourites();
    c.toggleSelected(2);
    // With only 2 of the three rows ticked, this ticks the rest; the second call finds them all
    // ticked and clears the selection.
    c.onSelectAll();
    expect([...c.selectedIds].sort()).toEqual([1, 2, 3]);
    expect(c.allSelected).toBe(true);
    c.onSelectAll();
    expect(c.selectedIds.size).toBe(0);
    c.toggleSelected(1);
    c.toggleSelected(1);
    expect(c.selectedIds.size).toBe(0);
  });

  it('a bulk delete after three pages sends the ticked ids, tells the counters and shows page 1 once', async () => {
    relationServer(t.server, 25);
    const events: string[] = [];
    const off = AccountEvents.subscribe((e) => events.push(e));
    const c = favourites();
    await c.openFavourites();
    await c.loadMore();
    await c.loadMore();
    expect(c.list.items).toHaveLength(25);
    c.toggleSelected(3);
    c.toggleSelected(22);
    c.delete(t.screen);
    // Pages of 10, 10 and 5 were loaded; after the delete only page 1 is listed, 10 rows out of
    // 23. Waiting for both numbers keeps the test from asserting before the reload is in.
    await until(() => c.list.items.length === 10 && c.list.total === 23);
    off();
    expect(deleteBodies(t.server)).toEqual([expect.objectContaining({ ids: [3, 22] })]);
    expect(new Set(c.list.items.map((r) => r.id)).size).toBe(10);
    expect(c.list.items.map((r) => r.id)).not.toContain(3);
    expect(t.screen.toasts()).toEqual(['删除成功']);
    expect(events).toEqual(['relationsChanged']);
    expect(c.selectedIds.size).toBe(0);
  });

  it('one delete sends the id alone; nothing ticked sends nothing', async () => {
    relationServer(t.server, 2);
    const c = favourites();
    await c.openFavourites();
    c.delete(t.screen, 2);
    await until(() => c.list.total === 1);
    // An empty selection returns before the action starts, so it resolves without a request.
    await c.delete(t.screen);
    // The next delete with a tick is the second request: the empty choice sent none.
    c.toggleSelected(1);
    await c.delete(t.screen);
    await until(() => deleteBodies(t.server).length === 2);
    const bodies = deleteBodies(t.server);
    expect(bodies[0]).toMatchObject({ id: 2 });
    expect(bodies[0]).not.toHaveProperty('ids');
    expect(bodies[1]).toMatchObject({ ids: [1] });
  });

  it('a failed delete keeps list and selection and says why', async () => {
    relationServer(t.server, 2);
    const c = favourites();
    await c.openFavourites();
    c.toggleSelected(1);
    // Replaced only after the list has loaded, so the delete alone fails. The failed answer ends
    // the deletion before the event, the success toast and the reload, which leaves rows and ticks
    // as they were.
    t.server.setHandler((_r, res) => json(res, { code: 404, message: '记录不存在：1', data: null }));
    c.delete(t.screen);
    await until(() => t.screen.toasts().length === 1);
    expect([t.screen.toasts(), c.list.items.length, [...c.selectedIds]]).toEqual([['记录不存在：1'], 2, [1]]);
  });

  it('rows open their item; a kind that opens nothing gives no route', () => {
    const c = favourites();
    const lot = UserAboutRelationModel.fromJson(rel(5, { item_type: 3, item_id: 77, title: '山水' }));
    expect(c.rowRoute(lot)).toEqual({ route: '/auction/art', args: { id: 77, title: '山水' } });
    const odd = UserAboutRelationModel.fromJson(rel(5, { item_type: 99 }));
    expect(c.rowRoute(odd)).toBeNull();
  });
});
