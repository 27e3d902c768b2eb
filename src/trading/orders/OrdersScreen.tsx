/*
 * Runs the orders screen: it asks for the orders on mount, splits the store's list into three tabs
 * and shows the chosen one as a table or as cards, depending on the width. Cancel requests are
 * sent from here, while edits open one of two sheets that send their own. After an accepted cancel
 * or edit afterChange is called, so the lists follow from the store and are not patched here. The
 * sheets are mounted only while an order is set for them, so each opening starts with fresh
 * fields.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { refusalText } from '../../app/api/refusal';
import { ClipboardList, RefreshCw, Trash2 } from 'lucide-react';
import type { OrderRecord } from '../../app/api/records';
import { TradeApi } from '../../app/api/tradeApi';
import { toast } from '../../app/feedback/toast';
import { useWideLayout } from '../../app/ui/layout';
import { isAltSkin } from '../../app/siteConfig';
import { useAppStore } from '../../app/store/appStore';
import { confirmAction } from '../../platform/confirm';
import { LoadingRows } from '../../app/ui/LoadingRows';
import { TabBar, type TabItem } from '../../app/ui/TabBar';
import { displayName } from '../common/names';
import { ModifyOrderSheet } from './ModifyOrderSheet';
import { OrderCard } from './OrderCard';
import { isProtection, ordersOfTab, type OrderTab } from './orderRules';
import { OrdersTable } from './OrdersTable';
import { SltgEditorSheet } from './SltgEditorSheet';
import { useOrdersData } from './useOrdersData';
import './OrdersScreen.css';

/**
 * The ids pick the list in byTab, and in lower case they also appear in the empty message: the tab
 * labelled Open says "No pending orders". Changing an id changes that text too.
 */
const TABS: { id: OrderTab; label: string; color: string }[] = [
  { id: 'PENDING', label: 'Open', color: 'var(--amber)' },
  { id: 'FILLED', label: 'Executed', color: 'var(--green)' },
  { id: 'OTHER', label: 'Rejected', color: 'var(--red)' },
];

const CLEAR_QUESTION =
  'Clear your trade history from this app?\n\nYour payment history stays. This only hides trades here — your records remain saved.';

/** The screen behind "/orders": open, executed and rejected orders with cancel and modify. */
export function OrdersScreen() {
  const alt = isAltSkin();
  const wide = useWideLayout();
  const orders = useAppStore((s) => s.orders);
  const universe = useAppStore((s) => s.universe);
  const [tab, setTab] = useState<OrderTab>('PENDING');
  // Order id as text while its cancel request runs, otherwise null; the rows compare it with
  // String(order.order_id).
  const [cancellingId, setCancellingId] = useState<string | null>(null);
  const [modifying, setModifying] = useState<OrderRecord | null>(null);
  const [editingSltg, setEditingSltg] = useState<OrderRecord | null>(null);

  const { loading, load, afterChange } = useOrdersData();

  useEffect(() => {
    void load();
  }, [load]);

  // Split again only when the store's orders change. Switching tabs or opening a sheet reuses the
  // same arrays, and the tab counts come from them too.
  const byTab = useMemo(
    () => ({ PENDING: ordersOfTab(orders, 'PENDING'), FILLED: ordersOfTab(orders, 'FILLED'), OTHER: ordersOfTab(orders, 'OTHER') }),
    [orders],
  );
  const tabs: TabItem<OrderTab>[] = TABS.map((t) => ({ ...t, count: byTab[t.id].length }));
  const shown = byTab[tab];

  // Kept stable with useCallback because it is handed to memoised cards and rows; a new function
  // on each render would redraw them all.
  const cancel = useCallback(
    (order: OrderRecord) => {
      const id = order.order_id;
      // Set before the request goes out, so the button is disabled at once. The finally below
      // clears it after success, refusal and failure alike, so the user can try again.
      setCancellingId(String(id));
      void TradeApi.cancelOrder(id ?? '')
        .then((answer) => {
          // A refused cancel still resolves, with success unset, and shows the server's text. Only
          // a rejected promise reaches the catch with its fixed message.
          if (answer.success) {
            toast.success('Order cancelled');
            void afterChange();
          } else {
            toast.error(refusalText(answer, 'Failed to cancel order.'));
          }
        })
        .catch(() => toast.error('Failed to cancel order.'))
        .finally(() => setCancellingId(null));
    },
    [afterChange],
  );

  // Sends protection orders to the stop-loss/target editor and all others to the modify sheet.
  // State setters never change, so the dependency list can stay empty.
  const edit = useCallback((order: OrderRecord) => (isProtection(order) ? setEditingSltg(order) : setModifying(order)), []);

  const clearHistory = async () => {
    // Nothing is sent until the user has agreed; declining leaves the lists as they are.
    if (!(await confirmAction(CLEAR_QUESTION))) return;
    try {
      const answer = await TradeApi.clearHistory();
      if (answer.success) {
        toast.success('Trade history cleared');
        void load();
      } else {
        toast.error(refusalText(answer, 'Failed to clear history'));
      }
    } catch {
      toast.error('Failed to clear history');
    }
  };

  const nameOf = (o: OrderRecord) => displayName(o.symbol, universe, o.name);
  const reload = () => void load();

  // The placeholder rows appear only while loading with no orders held at all. A refresh with
  // orders on screen keeps them visible and just spins the icon, so the list does not flicker.
  return (
    <div className={`ord-screen${wide ? ' ord-screen--wide' : ''}`}>
      <header className="ord-header">
        <div className="ord-header__bar">
          <h1 className="ord-header__title">Orders</h1>
          <button type="button" className="ord-clear" title="Clear trade history" onClick={() => void clearHistory()}>
            <Trash2 size={15} aria-hidden="true" />
            Clear
          </button>
          <button type="button" className="tr-icon-btn" aria-label="Refresh" onClick={reload}>
            <RefreshCw size={18} className={loading ? 'tr-spin' : undefined} aria-hidden="true" />
          </button>
        </div>
        <TabBar tabs={tabs} current={tab} onSelect={setTab} label="Order lists" hideZero />
      </header>

      <div className="ord-list">
        {orders.length === 0 && loading ? (
          <LoadingRows count={5} />
        ) : shown.length === 0 ? (
          <div className="ord-empty">
            <ClipboardList size={30} strokeWidth={1.5} aria-hidden="true" />
            <p>No {tab.toLowerCase()} orders</p>
          </div>
        ) : wide ? (
          <OrdersTable orders={shown} cancellingId={cancellingId} onEdit={edit} onCancel={cancel} />
        ) : (
          shown.map((o, i) => (
            <OrderCard
              key={String(o.order_id ?? `i${i}`)}
              order={o}
              alt={alt}
              cancellingId={cancellingId}
              onEdit={edit}
              onModify={setModifying}
              onCancel={cancel}
            />
          ))
        )}
      </div>

      {modifying && (
        <ModifyOrderSheet
          order={modifying}
          name={nameOf(modifying)}
          onClose={() => setModifying(null)}
          onUpdated={() => void afterChange()}
        />
      )}
      {editingSltg && (
        <SltgEditorSheet
          order={editingSltg}
          name={nameOf(editingSltg)}
          onClose={() => setEditingSltg(null)}
          onUpdated={() => void afterChange()}
        />
      )}
    </div>
  );
}
