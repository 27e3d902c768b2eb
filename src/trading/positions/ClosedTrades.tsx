/*
 * Draws closed trades as a totals line and as single rows. Both work from the trades passed in and
 * keep no state of their own: closedSummary, exitReason and reasonTone derive the figures and
 * labels, while hooks keyed by the symbol supply the row's name and price format. Signs and
 * colours come from the shared amount helpers.
 */
import { ArrowRight } from 'lucide-react';
import type { ClosedTrade } from '../../app/api/records';
import { usePriceText } from '../../app/store/priceText';
import { formatDateTimeSecIST } from '../../../common/instruments/time';
import { minusOnly, pnlClass, signedMoney2 } from '../../app/format/amounts';
import { useDisplayName } from '../common/names';
import { SideBadge, Tag } from '../common/SideBadge';
import { closedSummary, exitReason, reasonTone } from './closedTrades';
import { productLabel } from './positionMath';

/** The realised result of the listed trades, gross and net of brokerage. */
export function ClosedSummaryLine({ trades }: { trades: readonly ClosedTrade[] }) {
  // The totals cover exactly the list passed in, so a filtered list gives the totals of that
  // filter. Count, gross, brokerage and net come from one call and therefore describe the same
  // trades.
  const s = closedSummary(trades);
  return (
    <div className="pos-closed-sum">
      <div>
        <p className="pos-closed-sum__title">Total Realized P&amp;L ({s.count} trades)</p>
        <p className="pos-closed-sum__sub num">
          Gross {signedMoney2(s.gross)} · Brokerage {signedMoney2(s.brokerage)}
        </p>
      </div>
      <span className={`pos-closed-sum__net num ${pnlClass(s.net)}`}>{signedMoney2(s.net, true)}</span>
    </div>
  );
}

/**
 * Empty text skips the formatter, and an empty result from the formatter also falls through to the
 * dash, so the row does not show a blank time.
 */
function timeOrDash(text: string): string {
  return (text && formatDateTimeSecIST(text)) || '—';
}

export function ClosedTradeRow({ trade }: { trade: ClosedTrade }) {
  const { symbol, pnl } = trade;
  // An empty name is passed as undefined, so the hook sees it as absent rather than as a name to
  // show.
  const name = useDisplayName(symbol, trade.name || undefined);
  // One formatter serves both the average and the exit price, which keeps their format the same.
  const priceText = usePriceText(symbol);
  // Kept in a variable because the text and its colour class must come from the same reason.
  const reason = exitReason(trade);
  return (
    <article className="pos-row pos-row--closed" data-testid="closed-row">
      <div className="pos-row__line pos-row__line--meta">
        <SideBadge long={trade.long} />
        <span className="num pos-row__qty">{trade.qty}</span>
        <Tag>CLOSED</Tag>
        <Tag>{productLabel(trade.productType)}</Tag>
      </div>
      <div className="pos-row__line">
        <span className="pos-row__name truncate">{name}</span>
        <span className="pos-row__pnl num">
          <span className={pnlClass(pnl)}>{minusOnly(pnl)}</span>
          <span className="pos-row__brokerage"> / {trade.brokerage.toFixed(2)}</span>
        </span>
      </div>
      <div className="pos-row__line pos-row__line--sub">
        <span className="num">
          {timeOrDash(trade.entryTime)} <span className="muted">→</span> {timeOrDash(trade.exitTime)}
        </span>
        <span className="pos-row__end num">
          {priceText(trade.avgPrice)} <span className="muted">→</span> {priceText(trade.exitPrice)}
        </span>
      </div>
      <div className="pos-row__line pos-row__line--sub pos-row__reason">
        <span>Market</span>
        <ArrowRight size={12} aria-label="→" />
        <span className={`pos-reason pos-reason--${reasonTone(reason)}`}>{reason}</span>
      </div>
    </article>
  );
}
