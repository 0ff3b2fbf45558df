import { describe, expect, it } from 'vitest';
import { Controller } from '../core/router/controller.ts';
import { Navigator } from '../core/router/navigator.ts';
import { registry } from '../core/router/registry.ts';
import type { ControllerScope } from '../core/router/scope.ts';
import { Auth } from '../shared/auth.ts';
import { MY_TAB } from '../shared/bottom_bar_controller.ts';
import { setUpApp } from '../test_support/harness.ts';
import { createAppScope } from './app_services.ts';

class PageController extends Controller {
  constructor(readonly scope: ControllerScope) {
    super();
  }
}

describe('the app scope', () => {
  it('gives every page the same services, built once with the app scope and kept when pages leave', () => {
    const { screen } = setUpApp();
    const nav = new Navigator(new Set(['/', '/home', '/my']), registry);
    const appScope = createAppScope(screen, nav);
    const page = nav.start('/');
    // As the navigation shell builds a page's scope.
    const c = registry.bind(
      PageController,
      page.key,
      () => new PageController({ ...appScope, args: page.args }),
    );
    const user = c.scope.app.user;
    expect(appScope.app.user).toBe(user);
    user.setFollowArtistIds([3]);

    nav.replace('/home');
    expect(c.isClosed).toBe(true);
    expect(user.isClosed).toBe(false);
    // Started when built: a sign-out reaches it.
    Auth.loginOut();
    expect(user.followArtistIds).toEqual([]);
    // Its own scope is the app's: "确定" opens "/my" on the app's stack with the app's bar on 我的.
    user.openMy();
    expect(nav.currentRoute).toBe('/my');
    expect(appScope.app.bottomBar.currentIndex).toBe(MY_TAB);
  });
});
