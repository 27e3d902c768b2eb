/*
 * Fetches the client's referral summary once at mount and shows it as a code, a share link, totals
 * and a table of referred clients. The parsed summary stays undefined while loading and after a
 * refusal, and a separate loading flag tells those two apart. The code drives the upper card:
 * without one, the link and both copy buttons disappear.
 */
import { useEffect, useState } from 'react';
import { TradeApi } from '../app/api/tradeApi';
import { toast } from '../app/feedback/toast';
import { formatMoney } from '../app/format/money';
import { siteConfig } from '../app/siteConfig';
import { Button } from '../app/ui';
import { copyText } from '../platform/clipboard';
import { isNativeApp } from '../platform/nativePush';
import { parseIbSummary, shareLink, type IbSummary } from './ib';
import { ScrollTable, Tile } from './shared/figures';
import './shared/portal.css';

/**
 * Two decimals throughout, so zero prints as ₹0.00 and small commissions keep their fraction.
 */
const money = (value: number) => formatMoney(value, 2);

async function copy(text: string) {
  // The confirmation depends on the result of copyText, so it is not shown when copying did not
  // succeed.
  if (await copyText(text)) toast.success('Copied');
}

/** "/ib": the client's referral code and share link, the commission earned and the referred clients. */
export function IbScreen() {
  const [summary, setSummary] = useState<IbSummary>();
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Cleared on unmount, so a late answer no longer sets state. The finally step ends the loading
    // state even when the request fails; otherwise the table area would stay on its loading text.
    let shown = true;
    void TradeApi.getIbSummary()
      .then((answer) => shown && setSummary(parseIbSummary(answer)))
      .finally(() => shown && setLoading(false));
    return () => {
      shown = false;
    };
  }, []);

  // An empty string stands for "no code yet". It makes shareLink return undefined and puts a dash
  // where the code would be.
  const code = summary?.referral_code ?? '';
  const link = shareLink(code, { origin: location.origin, apiHost: siteConfig().apiHost, native: isNativeApp() });
  return (
    <div className="page portal-page">
      <h1 className="page page__title">Refer &amp; Earn (IB)</h1>
      <section className="portal-card" aria-label="Your referral code">
        <p className="portal-caption">Your referral code</p>
        <div className="ib-code">
          <span className="ib-code__value">{code || '—'}</span>
          {code && (
            <Button variant="secondary" size="sm" onClick={() => void copy(code)}>
              Copy code
            </Button>
          )}
        </div>
        {link && (
          <>
            <label className="portal-caption" htmlFor="ib-share-link">
              Share link
            </label>
            <div className="ib-code">
              <input id="ib-share-link" className="ib-link" readOnly value={link} />
              <Button variant="secondary" size="sm" onClick={() => void copy(link)}>
                Copy
              </Button>
            </div>
          </>
        )}
      </section>
      {summary && (
        <div className="portal-tiles">
          <Tile caption="Referrals" value={String(summary.downline_count)} />
          <Tile caption="Commission Earned" value={money(summary.total_commission)} tone="profit" />
          <Tile caption="Downline Volume (Brokerage)" value={money(summary.total_brokerage)} />
        </div>
      )}
      <section className="portal-card" aria-labelledby="ib-downline">
        <h2 id="ib-downline" className="portal-card__title">
          Your Downline
        </h2>
        <Downline summary={summary} loading={loading} />
      </section>
    </div>
  );
}

function Downline({ summary, loading }: { summary: IbSummary | undefined; loading: boolean }) {
  // Loading has to be tested first, because the summary is undefined then as well and the client
  // would briefly be told there are no referrals.
  if (loading) return <p className="muted">Loading…</p>;
  // The count is decisive, not the list length: a count of 0 shows the empty text even if the list
  // has entries.
  if (!summary || summary.downline_count === 0) return <p className="muted">No referrals yet. Share your code to start earning.</p>;
  // A client without a name is shown by id, which then appears on both lines of the cell. Row keys
  // include the index so that two entries with the same id stay distinct. A P&L of exactly zero
  // gets the profit class.
  return (
    <ScrollTable label="Downline table">
      <thead>
        <tr>
          <th scope="col">Client</th>
          <th scope="col">Brokerage</th>
          <th scope="col">P&amp;L</th>
          <th scope="col">Your Commission</th>
        </tr>
      </thead>
      <tbody>
        {summary.downline.map((d, i) => (
          <tr key={`${d.user_id}-${i}`}>
            <td>
              <span className="portal-table__name">{d.full_name || d.user_id}</span>
              <span className="muted portal-table__sub">{d.user_id}</span>
            </td>
            <td className="num">{money(d.brokerage)}</td>
            <td className={`num ${d.pnl >= 0 ? 'profit' : 'loss'}`}>{money(d.pnl)}</td>
            <td className="num profit">{money(d.commission)}</td>
          </tr>
        ))}
      </tbody>
    </ScrollTable>
  );
}
