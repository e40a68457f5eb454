/*
 * Shows a paged list of businesses whose loading, paging and opening logic lives in
 * `BusinessListPageState`. The component creates that state once, gives it callbacks for the fee
 * dialog and the detail page, and redraws through `observer` when the state's observables change.
 * It publishes the state through `listKey` while mounted and starts it one frame after mounting.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { appNavigator } from '../../foundation/nav/navigator';
import { useRoute } from '../../foundation/nav/navigator-view';
import { BusinessItemView } from '../../foundation/ui/business-item-view';
import { showAppDialog } from '../../foundation/ui/dialog-util';
import { LoadStateLayout } from '../../foundation/ui/load-state-layout';
import { RefreshList } from '../../foundation/ui/refresh-list';
import type { OrderState } from '../../model/order-state';
import { BusinessListPageState, type BusinessDetailArgs, type BusinessListKey } from './business-list-state';
import './business-list-page.css';

// The fee dialog and the business pages load when a business is first opened.
async function showOrderDialog(businessId: number, orders: OrderState[]): Promise<boolean | undefined> {
  const { BusinessOrderDialog } = await import('./business-order-dialog');
  // Undefined means the dialog closed without an answer, so callers have three outcomes to handle.
  return showAppDialog<boolean>(<BusinessOrderDialog businessId={businessId} orders={orders} />);
}

async function openDetail(args: BusinessDetailArgs, checkVersion: (() => void) | undefined): Promise<void> {
  const { BusinessDetailPage } = await import('./business-detail-page');
  await appNavigator.push(<BusinessDetailPage {...args} checkVersion={checkVersion} />, { name: '/exam_home' });
}

export interface BusinessListPageProps {
  /** Sent as the query key "type". */
  type: number;
  collegeId?: number | undefined;
  /** Through it the home page reaches the list's state. */
  listKey: BusinessListKey;
  /** Handed to the business pages, which start an update check when they open. */
  checkVersion?: (() => void) | undefined;
}

/** The businesses of the current college, with pull-to-refresh and paging. */
export const BusinessListPage = observer(function BusinessListPage({ type, collegeId, listKey, checkVersion }: BusinessListPageProps) {
  const route = useRoute();
  const alive = useRef(true);
  // The initializer runs once per mount, so later changes to `type`, `collegeId` or `checkVersion`
  // do not reach this state; a remount is needed for that.
  const [state] = useState(
    () =>
      new BusinessListPageState(type, collegeId, {
        showOrderDialog,
        openDetail: (args) => void openDetail(args, checkVersion),
        // Both parts matter: `alive` turns false on unmount, while the route can stop being active
        // on its own.
        isMounted: () => alive.current && route.isActive,
      }),
  );
  useEffect(() => {
    // Set again here because the cleanup clears it, and React's Strict Mode runs cleanup and setup
    // once more on the same ref in development.
    alive.current = true;
    listKey.current = state;
    const frame = requestAnimationFrame(() => state.start());
    return () => {
      // An unmount before the next frame means `start` is not called from it.
      cancelAnimationFrame(frame);
      alive.current = false;
      // Clears the key just when it still holds this state, so a list that has since put its own
      // state there keeps it.
      if (listKey.current === state) listKey.current = undefined;
    };
  }, [state, listKey]);

  // A college id below 1 gives an empty box, with no load state and no pull-to-refresh.
  if (state.collegeId < 1) return <div className="business-list" data-testid="business-list" />;
  return (
    <div className="business-list" data-testid="business-list">
      <LoadStateLayout state={state.loadState} retry={() => void state._onRefresh()}>
        <RefreshList
          className="business-list__rows"
          controller={state.refreshController}
          enablePullUp
          onRefresh={() => void state._onRefresh()}
          onLoading={() => void state._onLoading()}
        >
          {state.businesses.map((business, i) => (
            <BusinessItemView key={`${business.id ?? 'none'}-${i}`} name={business.name} onTap={() => void state.toDetail(business)} />
          ))}
        </RefreshList>
      </LoadStateLayout>
    </div>
  );
});
