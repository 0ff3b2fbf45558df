/*
 * Shows the money log as a paged list, one row per entry: a title worked out by moneyLogTitle, the
 * creation time in a tag, and the remark below. The rows are read-only, and the back button is the
 * only action.
 */
import { Tag } from 'antd-mobile';
import { useController, useNavigator } from '../../../core/router/use_controller.tsx';
import { NavBar } from '../../../shared/widgets/nav_bar.tsx';
import { PagedListView } from '../../../shared/widgets/paged_list_view.tsx';
import { moneyLogTitle, UserMoneyLogController } from '../user_money_log_controller.ts';
import './user_centre.css';

/** The user's money log: spending and top-ups, page by page. */
export default function MoneyLog() {
  const nav = useNavigator();
  // The view starts no load itself; it only hands the controller's list to the paged list, so
  // fetching is left to those two.
  const c = useController(UserMoneyLogController);
  return (
    <div className="lanqi-uc-page">
      <NavBar onBack={() => nav.back()}>交易</NavBar>
      <div className="lanqi-uc-body">
        <PagedListView
          list={c.list}
          placeholder="line"
          itemKey={(e) => e.id}
          renderItem={(e) => (
            <div className="lanqi-money-row">
              <div className="lanqi-money-head">
                <span>{moneyLogTitle(e)}</span>
                <Tag color="default" fill="outline">
                  {e.createdAt}
                </Tag>
              </div>
              <div className="lanqi-money-remark">{e.remark}</div>
            </div>
          )}
        />
      </div>
    </div>
  );
}
