// Every piece of process-wide state the app keeps, in one list, so that each test starts from a
// fresh app. Add a line here when a module gains state that outlives a test. The platform, the
// settings and the API service are installed afresh by `setUpApp` after this; the app-wide services
// are no globals (each test scope builds its own, see `testScope`).
import { setSession } from '../core/api/session.ts';
import { BaseApi, setCallbackErrorSink } from '../core/http/base_api.ts';
import { ServiceManager } from '../core/http/service_manager.ts';
import { Recovery } from '../core/lists/recovery.ts';
import { registry } from '../core/router/registry.ts';
import { AccountEvents } from '../shared/account_events.ts';
import { Auth } from '../shared/auth.ts';
import { Global } from '../shared/global.ts';
import { JpushServer } from '../shared/jpush.ts';
import { resetStartDataForTests } from '../shared/start_data_request.ts';
import { Wechat } from '../shared/wechat.ts';

export function resetAppState(): void {
  // The registered API service.
  ServiceManager.resetForTests();
  setCallbackErrorSink(() => {});
  // Answers asked ahead of their screens.
  BaseApi.resetAheadForTests();
  // The signed-in state (token, user, sign-out listeners) and the catalogue's view of it.
  Auth.resetForTests();
  setSession(Auth);
  // The page controllers; disposing them also stops the splash countdown, the one timer of the app.
  registry.resetForTests();
  // The push handlers, the registration id and its listeners, the navigator notifications open in.
  JpushServer.resetForTests();
  // The listeners of the account's counters.
  AccountEvents.resetForTests();
  // Lists waiting to ask again after a failure.
  Recovery.resetForTests();
  // Start-data requests in flight, counted and shared.
  resetStartDataForTests();
  // The timer that closes the indicator after a WeChat hand-over.
  Wechat.setTimerForTests(null);
  // The version name read at start-up.
  Global.appVersion = '';
}
