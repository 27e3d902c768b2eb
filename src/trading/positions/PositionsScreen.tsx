/*
 * Brings the positions screen together: it loads the lists into the store, filters and merges them
 * for the chosen tab, and routes presses on rows to an exit, an order ticket or a dialog.
 * Positions flow from the store through the search filter into net rows; the Active tab shows the
 * filtered list, the Position tab the merged one. Exits run through one order desk, whose set of
 * running marks disables the matching buttons. Closing the ticket or a dialog requests a reload,
 * because the account may have changed meanwhile.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Briefcase, History, Layers } from 'lucide-react';
import { confirmAction } from '../../platform/confirm';
import { toast } from '../../app/feedback/toast';
import { useWideLayout } from '../../app/ui/layout';
import { isAltSkin } from '../../app/siteConfig';
import { useAppStore } from '../../app/store/appStore';
import { currentClientQuote } from './clientQuote';
import { closingTicket, type ClosingTicket } from './closingTicket';
import { PartialExitDialog } from '../dialogs/PartialExitDialog';
import { SltgDialog } from '../dialogs/SltgDialog';
import { OrderTicket } from '../ticket/OrderTicket';
import { EmptyState } from '../../app/ui/EmptyState';
import { LoadingRows } from '../../app/ui/LoadingRows';
import { displayName } from '../common/names';
import { AccountCards } from './AccountCards';
import { ClosedSummaryLine, ClosedTradeRow } from './ClosedTrades';
import { closeAllQuestion, exitAll, exitRow, reportExits } from './positionActions';
import { useOrderDesk } from '../desk/useOrderDesk';
import { filterPositions, netRows, type PositionRow as Row } from './positionMath';
import { PositionRow } from './PositionRow';
import { PositionsHeader, type PositionsTab } from './PositionsHeader';
import { PositionsTable } from './PositionsTable';
import { usePositionsData } from './usePositionsData';
import './PositionsScreen.css';
import { tutorialAnchors } from '../../app/tutorialAnchors';

/** The busy mark of close-all, beside the rows' own. */
const CLOSE_ALL = 'close-all';

/** The screen behind "/positions": open positions with live P&L, net rows and closed trades. */
export function PositionsScreen() {
  const alt = isAltSkin();
  const wide = useWideLayout();
  const positions = useAppStore((s) => s.positions);
  const closed = useAppStore((s) => s.closedPositions);
  const universe = useAppStore((s) => s.universe);
  const [tab, setTab] = useState<PositionsTab>('Position');
  // The flag tells the hook which list is on view, so that the periodic refresh concerns the
  // closed trades on their tab and the open positions elsewhere.
  const { loading, marginStatus, closedLoaded, loadPositions, afterChange, loadClosed, reloadClosed } = usePositionsData(tab === 'Closed');

  const [search, setSearch] = useState('');
  const [searchShown, setSearchShown] = useState(false);
  // Exits of different rows may run together, each with its own mark; close-all has one of its own.
  const { running, press } = useOrderDesk<string>({ each: true, refresh: afterChange });
  // Kept here and not in the card, so the breakdown is still open after a visit to another tab.
  const [breakdownOpen, setBreakdownOpen] = useState(false);
  // For these three, null means closed. Each holds what was pressed at the time, so a reload
  // behind the dialog does not swap its subject.
  const [ticket, setTicket] = useState<ClosingTicket | null>(null);
  const [sltgRow, setSltgRow] = useState<Row | null>(null);
  const [partialRow, setPartialRow] = useState<Row | null>(null);

  useEffect(() => {
    void loadPositions();
  }, [loadPositions]);

  // Search and dialog titles use the same resolved name, so a user can find a position by the text
  // shown on screen. It changes only when the universe does.
  const nameOf = useCallback((p: Row) => displayName(p.symbol, universe, p.name), [universe]);
  const filtered = useMemo(() => filterPositions(positions, search, nameOf), [positions, search, nameOf]);
  // Merging comes after the filter, so a net row is made of matching positions only. The account
  // cards get the unfiltered list instead, which keeps their totals steady during a search.
  const nets = useMemo(() => netRows(filtered), [filtered]);

  const chooseTab = (next: PositionsTab) => {
    setTab(next);
    // Each choice of a tab asks for its list, even when older rows are already there to show
    // meanwhile.
    void (next === 'Closed' ? loadClosed() : loadPositions());
  };

  // A hidden field must not keep filtering the list without showing why.
  const toggleSearch = () => {
    if (searchShown) setSearch('');
    setSearchShown(!searchShown);
  };

  const refresh = () => void (tab === 'Closed' ? reloadClosed() : loadPositions());

  // The quote is read once at the press and not subscribed to. That spares the screen a redraw per
  // tick, and the proposed price does not move while the user is looking at the ticket.
  const openTicket = useCallback((row: Row) => setTicket(closingTicket(row, nameOf(row), currentClientQuote(row.symbol))), [nameOf]);

  const exit = useCallback(
    (row: Row) =>
      void press(
        String(row.id),
        () => exitRow(row),
        (result) => reportExits(result, { done: 'Position exited', unit: 'leg(s)' }),
      ),
    [press],
  );

  const closeAll = async () => {
    // Reads the store at the press and so takes all single positions, whatever the search or tab
    // shows. The list is held across the question, so the positions counted in it are the ones
    // sent.
    const open = useAppStore.getState().positions;
    if (open.length === 0) {
      toast.info('No open positions to close.');
      return;
    }
    // Confirmation comes before press, so the button does not show as busy while the question is
    // open.
    if (!(await confirmAction(closeAllQuestion(open.length)))) return;
    await press(
      CLOSE_ALL,
      () => exitAll(open),
      (result) => reportExits(result, { done: 'Closed all open positions', unit: 'position(s)' }),
    );
  };

  // Takes a state setter and returns the handler for one dialog, which lets both dialogs share it.
  // It cannot tell a cancelled dialog from a completed one, so it reloads after either.
  const closeDialog = useCallback(
    (close: (row: null) => void) => () => {
      close(null);
      void afterChange();
    },
    [afterChange],
  );

  // Spread into the rows as separate props, so the new object made at each render does not defeat
  // their memo; the three functions inside are what has to stay the same.
  const actions = { onSltg: setSltgRow, onPartial: setPartialRow, onExit: exit };

  // Placeholder rows appear only while a list is empty. A refresh of a filled list leaves its rows
  // in place, and the empty message waits until loading has ended.
  return (
    <div className={`pos-screen${wide ? ' pos-screen--wide' : ''}${alt ? ' pos-screen--alt' : ''}`}>
      <PositionsHeader
        alt={alt}
        tab={tab}
        onTab={chooseTab}
        counts={{ closed: closedLoaded ? closed.length : undefined, net: nets.length, open: positions.length }}
        hasPositions={positions.length > 0}
        closingAll={running.has(CLOSE_ALL)}
        onCloseAll={() => void closeAll()}
        searchShown={searchShown}
        onToggleSearch={toggleSearch}
        search={search}
        onSearch={setSearch}
        loading={loading}
        onRefresh={refresh}
      />
      <div className="pos-list" id={tutorialAnchors.positionsList}>
        {tab === 'Closed' ? (
          closed.length > 0 ? (
            <>
              <ClosedSummaryLine trades={closed} />
              <div className="pos-closed-list">
                {closed.map((t, i) => (
                  <ClosedTradeRow key={String(t.id ?? `i${i}`)} trade={t} />
                ))}
              </div>
            </>
          ) : loading ? (
            <LoadingRows count={5} />
          ) : (
            <EmptyState icon={History} title="No Closed Position" sub="Close from an open position" />
          )
        ) : positions.length === 0 ? (
          loading ? (
            <LoadingRows count={4} />
          ) : (
            <EmptyState
              icon={tab === 'Open' ? Briefcase : Layers}
              title={tab === 'Open' ? 'No Active Position' : 'No Positions'}
              sub="Place an order from the watchlist"
            />
          )
        ) : (
          <>
            <AccountCards
              positions={positions}
              marginStatus={marginStatus}
              withMarginStatus={tab === 'Open'}
              breakdownOpen={breakdownOpen}
              onToggleBreakdown={() => setBreakdownOpen((open) => !open)}
            />
            {wide ? (
              <PositionsTable rows={tab === 'Open' ? filtered : nets} exiting={running} onOpenTicket={openTicket} {...actions} />
            ) : (
              <div className="pos-rows">
                {(tab === 'Open' ? filtered : nets).map((row, i) => (
                  <PositionRow
                    key={String(row.id ?? `i${i}`)}
                    row={row}
                    alt={alt}
                    detail={tab === 'Open'}
                    exiting={running.has(String(row.id))}
                    onOpenTicket={tab === 'Position' ? openTicket : undefined}
                    {...actions}
                  />
                ))}
              </div>
            )}
          </>
        )}
      </div>

      {ticket && (
        <OrderTicket
          symbol={ticket.symbol}
          name={ticket.name}
          defaultSide={ticket.side}
          defaultPrice={ticket.price}
          defaultQuantity={ticket.quantity}
          onClose={() => {
            // Clearing the ticket first takes it off the screen at once; the reload then runs
            // without being awaited, also when no order was placed.
            setTicket(null);
            void afterChange();
          }}
        />
      )}
      {sltgRow && <SltgDialog row={sltgRow} name={nameOf(sltgRow)} positions={positions} onClose={closeDialog(setSltgRow)} />}
      {partialRow && <PartialExitDialog row={partialRow} name={nameOf(partialRow)} onClose={closeDialog(setPartialRow)} />}
    </div>
  );
}
