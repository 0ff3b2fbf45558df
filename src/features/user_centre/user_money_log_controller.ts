import { Api } from '../../core/api/api.ts';
import { PagedList } from '../../core/lists/paged_list.ts';
import { Controller } from '../../core/router/controller.ts';
import type { ControllerScope } from '../../core/router/scope.ts';
import { UserMoenyLogModel } from './models/user_money_log_model.ts';

/** The title line of a money-log entry: spending for "takeoff", a top-up for anything else. */
export function moneyLogTitle(entry: { type: string; money: string }): string {
  return `${entry.type === 'takeoff' ? '消费：' : '充值：'}${entry.money}`;
}

/** The user's money log, page by page, in the server's order. */
export class UserMoneyLogController extends Controller {
  readonly list: PagedList<UserMoenyLogModel>;

  constructor(scope: ControllerScope) {
    super();
    const api = new Api(scope.context, this.signal);
    this.list = new PagedList<UserMoenyLogModel>({
      context: scope.context,
      owner: this,
      fetch: (page) => api.ask('getMoneyLog', { page }),
      parse: (v) => UserMoenyLogModel.fromJson(v),
      onChange: () => this.update(),
    });
  }

  override onInit(): void {
    void this.getList();
  }

  getList(): Promise<void> {
    return this.list.refresh();
  }
}
