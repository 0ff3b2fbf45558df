import { describe, expect, it } from 'vitest';
import { AccountEvents } from '../../shared/account_events.ts';
import { UserAboutRelationModel } from '../../shared/models/user_about_relation_model.ts';
import { until, withServerAndApp } from '../../test_support/harness.ts';
import { testScope } from '../../test_support/scope.ts';
import { FansController } from './fans_controller.ts';
import { deleteBodies, rel, relationServer } from './relation_test_server.ts';
import { userCentreRoutes } from './routes.ts';

const t = withServerAndApp();

const fans = (args: Record<string, unknown> = {}) =>
  new FansController(testScope(t.screen, { args: userCentreRoutes['/my/fans'].parse(args) }));

describe('the follows and fans list', () => {
  it.each([
    [{ fansType: 0 }, '0'],
    [{ fansType: '0' }, '0'],
    [{ fansType: '1' }, '1'],
    [{}, '1'],
    [{ fansType: 'fans' }, '1'],
  ])('opened with %j asks type %s', async (args, type) => {
    relationServer(t.server, 0);
    await fans(args).openFans();
    const sent = t.server.received[0]!;
    expect(sent.path.endsWith('/user/about/relation/fans')).toBe(true);
    expect(Object.fromEntries(sent.query)).toMatchObject({ type, page: '1' });
  });

  it('取消关注 sends the id alone, tells the counters and shows page 1 again', async () => {
    relationServer(t.server, 2);
    const events: string[] = [];
    const off = AccountEvents.subscribe((e) => events.push(e));
    const c = fans({ fansType: 1 });
    await c.openFans();
    c.delete(t.screen, 2);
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
    expect(fans().artistRoute(UserAboutRelationModel.fromJson(rel(9, { item_id: 0 })))).toBeNull();
  });
});
