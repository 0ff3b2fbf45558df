/*
 * Follows the follows and fans list from its route arguments to the requests that reach a local
 * test server. The controller is built through the route's own parser, and the assertions read the
 * queries and delete bodies the server received, the toasts and the account events. Deletes are
 * followed through to the reload of page 1, because that reload is what changes the rows on show.
 */
import { describe, expect, it } from 'vitest';
import { AccountEvents } from '../../shared/account_events.ts';
import { UserAboutRelationModel } from '../../shared/models/user_about_relation_model.ts';
import { until, withServerAndApp } from '../../test_support/harness.ts';
import { testScope } from '../../test_support/test_scope.ts';
import { FansController } from './fans_controller.ts';
import { deleteBodies, rel, relationServer } from './relation_test_server.ts';
import { userCentreRoutes } from './routes.ts';

const t = withServerAndApp();

/**
 * Going through the route's parse turns text such as '0' into the number 0, which the controller
 * compares strictly.
 */
const fans = (args: Record<string, unknown> = {}) =>
  new FansController(testScope(t.screen, { args: userCentreRoutes['/my/fans'].parse(args) }));

describe('the follows and fans list', () => {
  // A fan's row is someone else's follow of the user: nothing on it is the user's to unfollow.
  it.each([
    [{ fansType: 0 }, '0', false],
    [{ fansType: '0' }, '0', false],
    [{ fansType: '1' }, '1', true],
    [{}, '1', true],
    [{ fansType: 'fans' }, '1', true],
  ])('opened with %j asks type %s; rows offer 取消关注: %s', async (args, type, offers) => {
    relationServer(t.server, 0);
    const c = fans(args);
    await c.openFans();
    const sent = t.server.received[0]!;
    expect(sent.path.endsWith('/user/about/relation/fans')).toBe(true);
    expect(Object.fromEntries(sent.query)).toMatchObject({ type, page: '1' });
    expect(c.offersUnfollow).toBe(offers);
  });

  it('a double tap on 取消关注 sends one delete, while another row can go at the same time', async () => {
    relationServer(t.server, 3);
    const c = fans({ fansType: 1 });
    await c.openFans();
    // The action key holds the id: both calls for 2 share "delete:2", so the second is dropped
    // while the first runs, and "delete:3" runs beside them.
    await Promise.all([c.delete(t.screen, 2), c.delete(t.screen, 2), c.delete(t.screen, 3)]);
    const bodies = deleteBodies(t.server);
    expect(bodies).toHaveLength(2);
    expect(bodies).toEqual(
      expect.arrayContaining([
        { id: 2, token: '' },
        { id: 3, token: '' },
      ]),
    );
    expect(c.actions.idle).toBe(true);
  });

  it('取消关注 sends the id alone, tells the counters and shows page 1 again', async () => {
    relationServer(t.server, 2);
    const events: string[] = [];
    const off = AccountEvents.subscribe((e) => events.push(e));
    const c = fans({ fansType: 1 });
    await c.openFans();
    c.delete(t.screen, 2);
    // The delete starts the reload without waiting for it, so the test waits for the new total: 2
    // relations less 1.
    await until(() => c.list.total === 1);
    off();
    const bodies = deleteBodies(t.server);
    expect(bodies).toEqual([expect.objectContaining({ id: 2 })]);
    expect(bodies[0]).not.toHaveProperty('ids');
    expect([t.screen.toasts(), events, c.list.items.map((r) => r.id)]).toEqual([
      ['删除成功'],
      ['relationsChanged'],
      [1],
    ]);
  });

  it('a row opens the artist by the id it points at, not the relation id', () => {
    const follow = UserAboutRelationModel.fromJson(
      rel(9, { type: 1, item_type: 2, item_id: 301, title: '林岚' }),
    );
    expect(fans().artistRoute(follow)).toEqual({ route: '/artist/info', args: { id: 301, title: '林岚' } });
    // An item id of 0 points at no artist, so the row gets no route.
    expect(fans().artistRoute(UserAboutRelationModel.fromJson(rel(9, { item_id: 0 })))).toBeNull();
  });
});
