/** The frequently asked questions of the support screen, in their order. */
export interface FaqEntry {
  question: string;
  answer: string;
}

export const faq: readonly FaqEntry[] = [
  {
    question: 'How do I add funds?',
    answer:
      'Open the funds sheet from Add on your profile, choose a payment method and pay to the account shown. Then submit the payment reference (UTR); your wallet is credited once the broker has checked and approved the payment.',
  },
  {
    question: 'How do I withdraw?',
    answer:
      'Open Withdraw on your profile, enter the amount and your bank details (beneficiary name, account number and IFSC). The request is paid out after the broker approves it; its status shows in your funds history.',
  },
  {
    // Only stop-loss and target orders, and the loss rules of a prop challenge, close positions
    // without the client's tap; a trading account has no total-loss square-off of its own.
    question: 'Why was my position auto-closed?',
    answer:
      'A position closes by itself when the price reaches its stop loss or target. On a prop challenge account, all positions are also squared off when the loss crosses the challenge limit. Each closed trade shows its reason in the History tab of the positions screen.',
  },
  {
    question: 'My order is stuck in Pending',
    answer:
      'Limit, stop-loss and target orders fill only when the market reaches their price. Until then you can edit or cancel them on the orders screen.',
  },
  {
    question: 'Prices are not updating',
    answer: 'Check your internet connection and refresh the page. Live prices reconnect by themselves once the connection is back.',
  },
];
