import { useEffect, useRef, useState } from 'react';
import { TriangleAlert } from 'lucide-react';
import { BottomSheet, Button, Modal, Spinner } from '../../app/ui';
import { siteConfig } from '../../app/siteConfig';
import { TradeApi } from '../../app/api/tradeApi';
import { currentRulesReader, hasAccepted, rememberAcceptance, rulesOf, type RulesReader } from './rulesAck';
import './TradingRules.css';

function RulesTitle() {
  return (
    <>
      <TriangleAlert size={20} className="trading-rules__warn" aria-hidden="true" />
      <span>Important — Trading Rules</span>
    </>
  );
}

function RulesList({ rules }: { rules: readonly string[] }) {
  return (
    <ol className="trading-rules__list">
      {rules.map((rule, i) => (
        <li key={i} className="trading-rules__item">
          <span className="trading-rules__number num" aria-hidden="true">
            {i + 1}
          </span>
          <span>{rule}</span>
        </li>
      ))}
    </ol>
  );
}

type Load = 'idle' | 'loading' | 'failed';

/**
 * The yellow "Important" button: the operator's rules to read at any time. Nothing is stored or
 * sent; the rules are asked for on the first opening and kept while the button lives.
 */
export function TradingRulesButton({ compact = false }: { compact?: boolean }) {
  const [open, setOpen] = useState(false);
  const [rules, setRules] = useState<string[]>([]);
  const [load, setLoad] = useState<Load>('idle');
  if (!siteConfig().showTradingRules) return null;

  const openSheet = () => {
    setOpen(true);
    if (rules.length > 0 || load === 'loading') return;
    setLoad('loading');
    TradeApi.getTradeRules().then(
      (answer) => {
        if (answer.success) setRules(rulesOf(answer) ?? []);
        setLoad(answer.success ? 'idle' : 'failed');
      },
      () => setLoad('failed'),
    );
  };
  const close = () => setOpen(false);

  let body;
  if (rules.length > 0) body = <RulesList rules={rules} />;
  else if (load === 'loading') {
    body = (
      <p className="trading-rules__status">
        <Spinner size={16} label="" /> Loading…
      </p>
    );
  } else {
    // The request has ended without rules; a lasting "Loading…" would claim it still runs.
    body = (
      <p className="trading-rules__status">
        {load === 'failed' ? 'Could not load the trading rules. Please try again.' : 'No trading rules have been published yet.'}
      </p>
    );
  }

  return (
    <>
      <button
        type="button"
        className={`trading-rules-button${compact ? ' trading-rules-button--compact' : ''}`}
        title="Trading rules"
        aria-label={compact ? 'Trading rules' : undefined}
        onClick={openSheet}
      >
        <TriangleAlert size={compact ? 18 : 16} aria-hidden="true" />
        {!compact && <span>Important</span>}
      </button>
      <BottomSheet
        open={open}
        onClose={close}
        title={<RulesTitle />}
        footer={
          <Button variant="primary" size="lg" onClick={close}>
            I understand
          </Button>
        }
      >
        {body}
      </BottomSheet>
    </>
  );
}

/**
 * The start-up popup that each client accepts once per device. A client the server already knows
 * to have accepted (on another device) is not asked, and that is remembered here too.
 *
 * `onSettled` is told once, when the popup has been accepted or it is clear that none will show,
 * so that other start-up prompts (the guide) can wait for it instead of opening over it.
 */
export function TradingRulesPopup({ onSettled }: { onSettled?: () => void }) {
  const [shown, setShown] = useState<{ rules: string[]; reader: RulesReader } | null>(null);
  const settled = useRef(onSettled);
  useEffect(() => {
    settled.current = onSettled;
  });

  useEffect(() => {
    const done = () => settled.current?.();
    const reader = currentRulesReader();
    if (!siteConfig().showTradingRules || hasAccepted(reader)) {
      done();
      return;
    }
    let live = true;
    TradeApi.getTradeRules().then(
      (answer) => {
        if (!live) return;
        if (!reader.demo && answer.acknowledged === true) {
          rememberAcceptance(reader);
          done();
          return;
        }
        const rules = rulesOf(answer);
        if (rules && rules.length > 0) setShown({ rules, reader });
        else done();
      },
      () => {
        if (live) done();
      },
    );
    return () => {
      live = false;
    };
  }, []);

  if (!shown) return null;

  const accept = () => {
    setShown(null);
    settled.current?.();
    if (shown.reader.demo) return;
    rememberAcceptance(shown.reader);
    TradeApi.ackTradeRules().catch(() => undefined);
  };

  return (
    <Modal
      open
      onClose={accept}
      title={<RulesTitle />}
      className="trading-rules__popup"
      footer={
        <Button variant="primary" size="lg" onClick={accept}>
          Accept &amp; Continue
        </Button>
      }
    >
      <RulesList rules={shown.rules} />
    </Modal>
  );
}
