/*
 * Builds the dashboard's payout page: a card for each funded challenge, then the list of earlier
 * requests if there are any. It holds no state and sends nothing itself. A card's button passes
 * its challenge up through onRequest, and the parent reports the running request back through
 * requesting, which turns that one card busy.
 */
import { Wallet } from 'lucide-react';
import { Button } from '../app/ui/Button';
import { Badge } from './Badge';
import { isFunded, payoutFigures, payoutStatus, whole, type PropChallenge, type PropPayout } from './propRecords';

interface PayoutTabProps {
  /**
   * Null means the list has not arrived; this tab treats it like an empty list, so the "No funded
   * accounts yet" panel shows in both cases.
   */
  challenges: PropChallenge[] | null;
  payouts: PropPayout[] | null;
  /**
   * Id of the challenge whose request is running, or null. It is compared with each card's
   * challenge id, so the other cards stay usable meanwhile.
   */
  requesting: string | null;
  onRequest: (challenge: PropChallenge) => void;
}

function PayoutCard({ challenge: c, busy, onRequest }: { challenge: PropChallenge; busy: boolean; onRequest: () => void }) {
  // Profit is equity above the starting balance and is 0 after a loss. With equity 110,000, a
  // start of 100,000 and a split of 85, the profit is 10,000 and the share 8,500.
  const { profit, split, share } = payoutFigures(c);
  // Busy is tested first, so a running request keeps its own label. The profit test matches the
  // button's disabled condition: a disabled button therefore says why it cannot be pressed.
  const label = busy ? 'Requesting…' : profit === 0 ? 'No profit to withdraw yet' : `Request payout (${whole(share)})`;
  return (
    <article className="prop-card" aria-label={`Payout of ${c.programName || 'Challenge'}`}>
      <header className="prop-card__head">
        <div>
          <h3 className="prop-card__title">{c.programName}</h3>
          <p className="prop-card__sub">{c.accountId}</p>
        </div>
        <Badge tone="green">FUNDED</Badge>
      </header>
      <dl className="prop-figures prop-figures--three">
        <div>
          <dt>Profit</dt>
          <dd className={profit > 0 ? 'prop-tone--green' : 'prop-muted'}>{whole(profit)}</dd>
        </div>
        <div>
          <dt>Your split</dt>
          <dd>{`${split}%`}</dd>
        </div>
        <div>
          <dt>You get</dt>
          <dd>{whole(share)}</dd>
        </div>
      </dl>
      <Button block disabled={busy || profit === 0} onClick={onRequest}>
        {label}
      </Button>
    </article>
  );
}

/** Payouts of funded accounts and the history of requests. */
export function PayoutTab({ challenges, payouts, requesting, onRequest }: PayoutTabProps) {
  const funded = (challenges ?? []).filter(isFunded);
  return (
    <div className="prop-section">
      <p className="prop-muted">
        Withdraw the realised profit on a funded account. Your split is credited to your wallet after the admin approves; the account then
        resets to its starting balance.
      </p>
      {funded.length === 0 ? (
        <div className="prop-panel prop-empty">
          <Wallet size={28} aria-hidden="true" />
          <h3 className="prop-panel__title">No funded accounts yet</h3>
          <p className="prop-muted">Pass an evaluation to unlock payouts.</p>
        </div>
      ) : (
        <div className="prop-grid">
          {funded.map((c) => (
            <PayoutCard key={c.id} challenge={c} busy={requesting === c.id} onRequest={() => onRequest(c)} />
          ))}
        </div>
      )}
      {payouts && payouts.length > 0 && (
        <section className="prop-panel" aria-labelledby="prop-payout-history">
          <h3 id="prop-payout-history" className="prop-panel__title">
            Payout history
          </h3>
          <ul className="prop-history">
            {payouts.map((p) => {
              // The label is the status in upper case and the tone picks the colour class:
              // "approved" becomes a green APPROVED, while a status that is neither approved nor
              // rejected gets amber.
              const status = payoutStatus(p.status);
              return (
                <li key={p.id}>
                  <div>
                    <strong>{whole(p.splitAmount)}</strong> <span className="prop-muted">{`of ${whole(p.amount)} profit`}</span>
                    <p className="prop-card__sub">{p.accountId}</p>
                  </div>
                  <span className={`prop-status prop-tone--${status.tone}`}>{status.label}</span>
                </li>
              );
            })}
          </ul>
        </section>
      )}
    </div>
  );
}
