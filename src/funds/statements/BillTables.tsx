/*
 * Renders the parts of a settlement bill: tables of trade lines, a table of profit and loss per
 * scrip, and the box of totals. Everything arrives computed in the props; the code here picks
 * columns, colours and signs, and leaves number formatting to the bill helpers. The tables share
 * one placeholder row for empty data. A sign is passed to billMoney as a separate flag, so each
 * caller decides whether a figure is shown as negative.
 */
import { formatDateTimeSecIST } from '../../../common/instruments/time';
import { billMoney, billPrice, type Bill, type BillLine, type ScripLine } from './billRules';

/**
 * Any type other than the exact 'BUY' is coloured as a sell; the badge below follows the same
 * rule.
 */
const tint = (type: string) => (type === 'BUY' ? 'st-row--buy' : 'st-row--sell');

function TypeBadge({ type }: { type: string }) {
  return <span className={`st-badge ${type === 'BUY' ? 'st-badge--green' : 'st-badge--red'}`}>{type}</span>;
}

/**
 * Returns a table row, so it must sit inside a tbody. The column count has to match the headings,
 * or the message will not span the whole table.
 */
function Empty({ columns }: { columns: number }) {
  return (
    <tr>
      <td colSpan={columns} className="st-table__none">
        No records
      </td>
    </tr>
  );
}

export function LineTable({ title, lines, withTime }: { title: string; lines: readonly BillLine[]; withTime?: boolean }) {
  // These headings must stay in step with the cells below: withTime adds the first cell, giving
  // five columns instead of four. The same length is the span of the empty row.
  const columns = withTime ? ['Time', 'Scrip', 'Type', 'Qty', 'Price'] : ['Scrip', 'Type', 'Qty', 'Settle Price'];
  return (
    <section className="st-bill__section" aria-label={title} tabIndex={0}>
      <h3>{title}</h3>
      <table className="st-table">
        <thead>
          <tr>
            {columns.map((c) => (
              <th key={c} scope="col">
                {c}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {lines.length === 0 ? (
            <Empty columns={columns.length} />
          ) : (
            lines.map((l, i) => (
              <tr key={i} className={tint(l.type)}>
                {withTime && <td className="num st-table__time">{formatDateTimeSecIST(l.time)}</td>}
                <td className="st-table__scrip">{l.name}</td>
                <td>
                  <TypeBadge type={l.type} />
                </td>
                <td className="num">{l.qty}</td>
                <td className="num">{billPrice(l.price)}</td>
              </tr>
            ))
          )}
        </tbody>
      </table>
    </section>
  );
}

/**
 * Borrows the buy and sell row colours for profit and loss. A result of exactly 0 counts as profit
 * and is green. Brokerage is passed with the negative flag off.
 */
export function ScripTable({ rows }: { rows: readonly ScripLine[] }) {
  return (
    <section className="st-bill__section" aria-label="Scripwise P&L" tabIndex={0}>
      <h3>Scripwise P&amp;L</h3>
      <table className="st-table">
        <thead>
          <tr>
            <th scope="col">Scrip</th>
            <th scope="col">P&amp;L</th>
            <th scope="col">Brkg</th>
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 ? (
            <Empty columns={3} />
          ) : (
            rows.map((r, i) => (
              <tr key={i} className={r.pl >= 0 ? 'st-row--buy' : 'st-row--sell'}>
                <td className="st-table__scrip">{r.name}</td>
                <td className={`num st-${r.pl >= 0 ? 'green' : 'red'}`}>{billMoney(r.pl, r.pl < 0)}</td>
                <td className="num muted">{billMoney(r.brkg, false)}</td>
              </tr>
            ))
          )}
        </tbody>
      </table>
    </section>
  );
}

/**
 * Takes text that is already formatted. Without a tone the value keeps the default colour, and
 * strong adds the closing-line style.
 */
function Total({ label, value, tone, strong }: { label: string; value: string; tone?: 'green' | 'red'; strong?: boolean }) {
  return (
    <div className={`st-total${strong ? ' st-total--closing' : ''}`}>
      <dt>{label}</dt>
      <dd className={`num${tone ? ` st-${tone}` : ''}`}>{value}</dd>
    </div>
  );
}

export function TotalsBox({ totals: t }: { totals: Bill['totals'] }) {
  // Red and flagged negative below zero, uncoloured otherwise. Brokerage is passed in negated, so
  // a charge of 40 becomes -40 and shows as a red deduction, while a charge of 0 stays uncoloured.
  const plain = (label: string, v: number) => <Total label={label} value={billMoney(v, v < 0)} tone={v < 0 ? 'red' : undefined} />;
  // Used for the payout and the closing balance, which get a colour in either case; zero is green.
  const signed = (v: number) => (v >= 0 ? 'green' : 'red');
  return (
    <dl className="st-totals" aria-label="Totals">
      <Total label="Opening Balance" value={billMoney(t.opening_balance, t.opening_balance < 0)} />
      {plain('FONSE Amount', t.fonse)}
      {plain('MCX Amount', t.mcx)}
      {plain('Net Amount', t.net)}
      {plain('FO Brokerage', -t.fo_brkg)}
      {plain('MCX Brokerage', -t.mcx_brkg)}
      <Total label="Final Payout" value={billMoney(t.final_payout, t.final_payout < 0)} tone={signed(t.final_payout)} />
      <Total label="Deposit (+)" value={billMoney(t.deposit, false)} tone="green" />
      <Total label="Withdrawal (−)" value={billMoney(t.withdrawal, t.withdrawal !== 0)} tone="red" />
      <Total label="Closing Balance" value={billMoney(t.closing_balance, t.closing_balance < 0)} tone={signed(t.closing_balance)} strong />
    </dl>
  );
}
