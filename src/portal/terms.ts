/** The operator's terms and conditions: eight sections in order, two of which name the site. */
export interface TermsSection {
  /**
   * Carries its own number as text, so inserting or moving a section means renumbering the titles
   * after it by hand.
   */
  title: string;
  /**
   * Plain text without markup; a literal that needs the site name must use backticks, since
   * ordinary quotes would print the placeholder as it stands.
   */
  body: string;
}

/**
 * Inserts the site name exactly as given, twice in section 1 and once in section 7, so the caller
 * decides its spelling. The array is built anew on each call, and a caller that changes its copy
 * does not affect the next one.
 */
export function termsSections(site: string): TermsSection[] {
  // The limits in section 3 are fixed wording, not read from settings, so a changed rule needs an
  // edit here as well. As worded, a profitable trade held for 5 minutes is restricted in crypto
  // but not on NSE.
  return [
    {
      title: '1. Nature of Service',
      body: `${site} is a simulated trading platform. The prices shown are bid and offer prices, not last traded prices. ${site} is not a registered broking service, and nothing is bought or sold on any exchange through it.`,
    },
    {
      title: '2. Eligibility',
      body: 'You must be at least 18 years old and give accurate details when you register. Only one account is allowed per person; duplicate accounts may be deleted without notice.',
    },
    {
      title: '3. Trading Rules',
      body: 'Abusive trading practices such as arbitrage on delayed prices, hedging between accounts or exploiting technical faults are forbidden. Profitable trades held for less than 2 minutes (NSE and MCX) or 10 minutes (crypto and forex) are restricted. At least 2 scripts must be traded, and profit of which more than 50% comes from one script is invalid. Violations may lead to deleted trades or a closed account.',
    },
    {
      title: '4. Funds & Settlement',
      body: 'Deposits are credited once the payment has been verified. Withdrawals are paid to your registered bank account, subject to the minimum withdrawal amount and to your open positions. We are not liable for delays caused by banks or payment providers.',
    },
    {
      title: '5. Market Hours & Carry',
      body: 'Positions in exchange instruments can be exited only during exchange hours and are carried over otherwise. Crypto, forex and COMEX trade in the hours configured for them. Positions are squared off automatically when the loss reaches the configured percentage.',
    },
    {
      title: '6. Risk Disclosure',
      body: 'Trading carries substantial risk, and you trade at your own risk. Past results do not guarantee future results.',
    },
    {
      title: '7. Limitation of Liability',
      body: `${site} is not liable for any loss arising from delays in the price feed, technical issues, downtime or your own trading decisions.`,
    },
    {
      title: '8. Changes',
      body: 'These terms may change at any time. By continuing to use the service you accept the terms in force at that time.',
    },
  ];
}
