/** The "Important" button that shows the operator's trading rules (stand-in until the rules land). */
export function TradingRulesButton(_props: { compact?: boolean }) {
  return null;
}

/** The start-up popup that asks each client to accept the trading rules (stand-in). */
export function TradingRulesPopup() {
  return null;
}
