import { ArrowRight } from 'lucide-react';
import { toNumber } from '../../app/api/fields';
import type { ClosedTradeRecord } from '../../app/api/records';
import { formatPrice } from '../../app/format/money';
import { formatDateTimeSecIST } from '../../instruments/time';
import { minusOnly, pnlClass, signedMoney2 } from '../../app/format/amounts';
import { useDisplayName } from '../common/names';
import { SideBadge, Tag } from '../common/SideBadge';
import { closedSummary, exitReason, isLongTrade, reasonTone } from './closedTrades';
import { productLabel } from './positionMath';

/** The realised result of the listed trades, gross and net of brokerage. */
export function ClosedSummaryLine({ trades }: { trades: readonly ClosedTradeRecord[] }) {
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

function timeOrDash(text: unknown): string {
  return (typeof text === 'string' && formatDateTimeSecIST(text)) || '—';
}

export function ClosedTradeRow({ trade }: { trade: ClosedTradeRecord }) {
  const symbol = String(trade.symbol ?? '');
  const name = useDisplayName(symbol, trade.name);
  const pnl = toNumber(trade.pnl);
  const reason = exitReason(trade);
  return (
    <article className="pos-row pos-row--closed" data-testid="closed-row">
      <div className="pos-row__line pos-row__line--meta">
        <SideBadge long={isLongTrade(trade)} />
        <span className="num pos-row__qty">{Math.abs(toNumber(trade.qty))}</span>
        <Tag>CLOSED</Tag>
        <Tag>{productLabel(trade.product_type)}</Tag>
      </div>
      <div className="pos-row__line">
        <span className="pos-row__name truncate">{name}</span>
        <span className="pos-row__pnl num">
          <span className={pnlClass(pnl)}>{minusOnly(pnl)}</span>
          <span className="pos-row__brokerage"> / {toNumber(trade.brokerage).toFixed(2)}</span>
        </span>
      </div>
      <div className="pos-row__line pos-row__line--sub">
        <span className="num">
          {timeOrDash(trade.entry_time)} <span className="muted">→</span> {timeOrDash(trade.exit_time)}
        </span>
        <span className="pos-row__end num">
          {formatPrice(toNumber(trade.avg_price), symbol)} <span className="muted">→</span>{' '}
          {formatPrice(toNumber(trade.exit_price), symbol)}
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
