// The app-wide services and the app's own scope, which hands them to every controller.
import type { ScreenContext } from '../core/api/screen_context.ts';
import type { Controller } from '../core/router/controller.ts';
import type { Navigator } from '../core/router/navigator.ts';
import type { AppServices, ControllerScope } from '../core/router/scope.ts';
import { LoginController } from '../features/account/login_controller.ts';
import { MyController } from '../features/account/my_controller.ts';
import { SearchFieldHolder } from '../features/news/search_field.ts';
import { BottomBarController } from '../shared/bottom_bar_controller.ts';
import { ReminderStore } from '../shared/reminders.ts';
import { UserController } from '../shared/user_controller.ts';

/**
 * The app's scope: its screen context, the navigator and one instance of each app-wide service,
 * built with this scope and kept for the run. Each is built when first asked for, as a screen first
 * needs it, so start-up does no more than it needs and a test's app only what the test uses.
 */
export function createAppScope(context: ScreenContext, nav: Navigator): ControllerScope {
  const made = new Map<keyof AppServices, Controller>();
  const once = <K extends keyof AppServices>(key: K, build: () => AppServices[K]): AppServices[K] => {
    let c = made.get(key) as AppServices[K] | undefined;
    if (c === undefined) {
      c = build();
      made.set(key, c);
      c.onInit();
    }
    return c;
  };
  const app: AppServices = {
    get my() {
      return once('my', () => new MyController(scope));
    },
    get login() {
      return once('login', () => new LoginController(scope));
    },
    get user() {
      return once('user', () => new UserController(scope));
    },
    get bottomBar() {
      return once('bottomBar', () => new BottomBarController());
    },
    get searchField() {
      return once('searchField', () => new SearchFieldHolder());
    },
    get reminders() {
      return once('reminders', () => new ReminderStore(scope));
    },
  };
  const scope: ControllerScope = { context, args: {}, nav, app };
  return scope;
}
