/** The six guided tours and their texts, in English and Hinglish (Hindi in Latin letters). */
import { paths } from '../../app/paths';
import type { TutorialAnchor } from '../../app/tutorialAnchors';
import { ArrowDownUp, BriefcaseBusiness, Bot, Landmark, Search, Wallet, type LucideIcon } from 'lucide-react';

export type TourLang = 'en' | 'hi';
export type Texts = Record<TourLang, string>;

export type TourId = 'addStock' | 'buySell' | 'positions' | 'deposit' | 'withdraw' | 'algo';

export interface TourStep {
  /** Route shown before the step; a step without one never highlights. */
  page?: string;
  target?: TutorialAnchor;
  title: Texts;
  text: Texts;
}

export interface TourRecord {
  id: TourId;
  icon: LucideIcon;
  title: Texts;
  steps: TourStep[];
}

const t = (en: string, hi: string): Texts => ({ en, hi });

export const tours: readonly TourRecord[] = [
  {
    id: 'addStock',
    icon: Search,
    title: t('How to add stock', 'Stock kaise add kare'),
    steps: [
      {
        page: paths.market,
        target: 'watch-search',
        title: t('Search bar', 'Search bar'),
        text: t(
          'Type a name or symbol here: the instruments are filtered as you type.',
          'Yahan naam ya symbol type karo: type karte hi instruments filter ho jaate hain.',
        ),
      },
      {
        title: t('Pick a result', 'Result chuno'),
        text: t(
          'The top row is the best match. Tap a result to add it to your watchlist.',
          'Sabse upar wali row best match hai. Result par tap karo, woh watchlist mein add ho jayega.',
        ),
      },
      {
        page: paths.market,
        target: 'watch-list',
        title: t('Your watchlist', 'Aapki watchlist'),
        text: t(
          'Each row shows the live bid and ask. Tap a row for its OHLC; B and S trade at once.',
          'Har row mein live bid aur ask dikhte hain. Row par tap karo OHLC ke liye; B aur S se turant trade karo.',
        ),
      },
    ],
  },
  {
    id: 'buySell',
    icon: ArrowDownUp,
    title: t('Buy / Sell tutorial', 'Buy / Sell tutorial'),
    steps: [
      {
        page: paths.market,
        target: 'watch-list',
        title: t('Open the order ticket', 'Order ticket kholo'),
        text: t('Tap B or S on a row to open the order window.', 'Kisi row par B ya S tap karo, order window khul jayegi.'),
      },
      {
        title: t('Quantity & lots', 'Quantity aur lots'),
        text: t(
          'The lots you enter decide the order value and the margin it blocks.',
          'Jitne lots daaloge, usi se order value aur block hone wala margin tay hota hai.',
        ),
      },
      {
        title: t('Market vs Limit', 'Market vs Limit'),
        text: t(
          'A market order fills now at the live price; a limit order waits until the price reaches yours.',
          'Market order abhi live price par fill hota hai; limit order aapke price tak pahunchne ka intezaar karta hai.',
        ),
      },
      {
        title: t('Stop Loss & Target', 'Stop Loss aur Target'),
        text: t(
          'A stop loss closes the trade when the price moves against you; a target books the profit at your price.',
          'Stop loss price ulta jaane par trade band karta hai; target aapke price par profit book karta hai.',
        ),
      },
      {
        page: paths.chart,
        target: 'chart-bs',
        title: t('One-tap from Chart', 'Chart se one-tap'),
        text: t(
          'B and S on the chart place a market order at once. Right-click the chart to trade at a price level.',
          'Chart par B aur S turant market order lagate hain. Kisi price level par trade ke liye chart par right-click karo.',
        ),
      },
    ],
  },
  {
    id: 'positions',
    icon: BriefcaseBusiness,
    title: t('How to manage positions', 'Positions kaise manage kare'),
    steps: [
      {
        page: paths.positions,
        target: 'pos-summary',
        title: t('Total P&L', 'Total P&L'),
        text: t('The live total profit or loss of all your open trades.', 'Aapke saare open trades ka live total profit ya loss.'),
      },
      {
        page: paths.positions,
        target: 'pos-list',
        title: t('Position rows', 'Position rows'),
        text: t(
          'Each row shows the symbol, side, quantity and live P&L of one trade.',
          'Har row mein ek trade ka symbol, side, quantity aur live P&L dikhta hai.',
        ),
      },
      {
        title: t('Manage risk', 'Risk manage karo'),
        text: t(
          'From a row set a stop loss or target, exit part of the quantity or close it fully.',
          'Row se stop loss ya target lagao, quantity ka kuch hissa exit karo ya poora close karo.',
        ),
      },
      {
        title: t('History tab', 'History tab'),
        text: t(
          'The History tab lists your closed trades, with date filters.',
          'History tab mein aapke closed trades date filter ke saath milte hain.',
        ),
      },
    ],
  },
  {
    id: 'deposit',
    icon: Wallet,
    title: t('How to deposit', 'Deposit kaise kare'),
    steps: [
      {
        page: paths.profile,
        target: 'funds-add',
        title: t('Add Funds', 'Add Funds'),
        text: t('Tap Add to start a deposit into your wallet.', 'Wallet mein deposit shuru karne ke liye Add par tap karo.'),
      },
      {
        title: t('Choose amount', 'Amount chuno'),
        text: t('Pick a quick amount or type any value.', 'Quick amount chuno ya koi bhi amount type karo.'),
      },
      {
        title: t('Pay to account', 'Account mein pay karo'),
        text: t(
          'Pay to the bank or UPI account shown, and keep the UTR (reference number) of the payment.',
          'Dikhaye gaye bank ya UPI account mein pay karo, aur payment ka UTR (reference number) sambhal ke rakho.',
        ),
      },
      {
        title: t('Submit proof', 'Proof submit karo'),
        text: t(
          'Submit the reference. Your wallet is credited once the payment is verified.',
          'Reference submit karo. Payment verify hote hi wallet mein paisa credit ho jayega.',
        ),
      },
    ],
  },
  {
    id: 'withdraw',
    icon: Landmark,
    title: t('How to withdraw', 'Withdraw kaise kare'),
    steps: [
      {
        page: paths.profile,
        target: 'funds-withdraw',
        title: t('Withdraw', 'Withdraw'),
        text: t('Tap Withdraw to request a payout to your bank account.', 'Bank account mein payout ke liye Withdraw par tap karo.'),
      },
      {
        title: t('Amount', 'Amount'),
        text: t(
          'Enter the amount; your balance and the limits are shown beside it.',
          'Amount daalo; aapka balance aur limits saath mein dikhte hain.',
        ),
      },
      {
        title: t('Bank details', 'Bank details'),
        text: t(
          'Enter the beneficiary name, account number and IFSC exactly as your bank has them.',
          'Beneficiary naam, account number aur IFSC bilkul waise daalo jaise bank mein hain.',
        ),
      },
      {
        title: t('Submit', 'Submit'),
        text: t(
          'The request goes to processing; its status shows in the ledger.',
          'Request processing mein jaati hai; uska status ledger mein dikhta hai.',
        ),
      },
    ],
  },
  {
    id: 'algo',
    icon: Bot,
    title: t('Algo: build & test a strategy', 'Algo: strategy banao aur test karo'),
    steps: [
      {
        page: paths.algo,
        title: t('Describe your idea', 'Apna idea batao'),
        text: t(
          'Write your trading idea in plain words: the AI chat turns it into a strategy.',
          'Apna trading idea simple shabdon mein likho: AI chat use strategy mein badal deta hai.',
        ),
      },
      {
        title: t('Backtest on history', 'History par backtest'),
        text: t(
          'Test the strategy on past candles before risking anything.',
          'Kuch bhi risk karne se pehle strategy ko purani candles par test karo.',
        ),
      },
      {
        title: t('Run it on paper', 'Paper par chalao'),
        text: t('"Create & Run" starts a paper bot with the strategy.', '"Create & Run" strategy ke saath ek paper bot shuru karta hai.'),
      },
      {
        title: t('Watch it in My Bots', 'My Bots mein dekho'),
        text: t('My Bots lists your bots; stop or delete one from there.', 'My Bots mein aapke bots hain; wahin se stop ya delete karo.'),
      },
    ],
  },
];

export const tourIds: readonly TourId[] = tours.map((tour) => tour.id);

export function findTour(id: string | null): TourRecord | undefined {
  return tours.find((tour) => tour.id === id);
}

/** What the deployment and the operator switch off; a tour of a hidden screen is not offered. */
export interface TourAvailability {
  fundsHidden: boolean;
  algoEnabled: boolean;
}

/** The tours the guide offers, in content order. */
export function availableTours({ fundsHidden, algoEnabled }: TourAvailability): TourRecord[] {
  return tours.filter((tour) => {
    if (tour.id === 'deposit' || tour.id === 'withdraw') return !fundsHidden;
    if (tour.id === 'algo') return algoEnabled;
    return true;
  });
}

/** The fixed texts of the guide menu and the step card. */
export const guideTexts = {
  intro: t('Each walkthrough explains one area of the app, step by step.', 'Har walkthrough app ka ek area step-by-step samjhata hai.'),
  replay: t('Replay', 'Dobara'),
  start: t('Start', 'Start'),
  notNow: t('Not now', 'Abhi nahi'),
  skip: t('Skip tutorial', 'Tutorial skip karo'),
  back: t('Back', 'Peeche'),
  next: t('Next', 'Aage'),
  done: t('Done ✓', 'Ho gaya ✓'),
} satisfies Record<string, Texts>;
