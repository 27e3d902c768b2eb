/** The six guided tours and their texts, in English and Hinglish (Hindi in Latin letters). */
import { paths } from '../../app/paths';
import type { TutorialAnchor } from '../../app/tutorialAnchors';
import { ArrowDownUp, BriefcaseBusiness, Bot, Landmark, Search, Wallet, type LucideIcon } from 'lucide-react';

/**
 * The two languages each text is written in. `createTourStore` reads any stored value other than
 * 'hi' as 'en', so a third language added here would also need a case there, or it would fall back
 * to English after a restart.
 */
export type TourLang = 'en' | 'hi';
/**
 * The record type requires both keys, so a text with one language missing does not compile. An
 * empty string does compile; the content test catches that for the titles and texts of steps, but
 * it does not look at the tours' own titles.
 */
export type Texts = Record<TourLang, string>;

/**
 * These ids are also the keys of the stored finished tours. After a rename `parseDone` no longer
 * finds the old key and the tour counts as not done. An id added here without an entry in `tours`
 * still compiles, but `findTour` then returns undefined and the store's `start` does nothing.
 */
export type TourId = 'addStock' | 'buySell' | 'positions' | 'deposit' | 'withdraw' | 'algo';

/** What a step shows: its page, the element it points at, and its card. */
export interface StepView {
  /** Route shown before the step; a step without one never highlights. */
  page?: string;
  /**
   * Set it only together with `page`; the content test fails for a target without one. Steps may
   * share an anchor: three `buySell` steps in a row point at 'chart-trade' and differ only in
   * their card.
   */
  target?: TutorialAnchor;
  /**
   * In the tours below no step overrides its title for the desktop, so a title should avoid words
   * such as tap or click that fit one layout only.
   */
  title: Texts;
  /**
   * Where the phone wording names a gesture, the desktop wording goes into `wide`. A text without
   * a gesture, such as the one on Market and Limit orders, serves both layouts.
   */
  text: Texts;
}

/**
 * A step as a phone shows it, and what differs on a desktop (the wide layout): there the client
 * clicks rather than taps, the watchlist stands beside every page, and the chart's order form is
 * always open beside it.
 */
export interface TourStep extends StepView {
  /**
   * Holds only the fields that differ; the others come from the step itself. A field is replaced
   * whole, so an overriding text has to bring both languages. Leave a field out to inherit it: a
   * key present with the value undefined would overwrite the phone's value in the merge.
   */
  wide?: Partial<StepView>;
}

/**
 * Resolves a step for one layout. For the first deposit step with `wide` true, the page, the
 * target 'funds-add' and the title come from the step, while the text becomes the "Click Add"
 * wording; with `wide` false the text stays "Tap Add". Each call builds a new object, so two
 * results for the same step are equal in content but not identical.
 */
export function stepView(step: TourStep, wide: boolean): StepView {
  // The step's own `wide` is renamed because the parameter already has that name in this scope.
  // Taking it out of the rest keeps the override block from leaking into the result, and the
  // shared step object stays unchanged.
  const { wide: desktop, ...phone } = step;
  // The desktop fields are spread last so that they win over the phone's. A step without overrides
  // looks the same on both layouts, so the phone form is returned for a wide screen too.
  return wide && desktop ? { ...phone, ...desktop } : phone;
}

/**
 * One tour as the menu and the step card need it. Progress is kept as an index into `steps`, while
 * completion is stored per tour id, so steps can be added or reordered without touching what
 * devices have stored.
 */
export interface TourRecord {
  /**
   * Has to be unique among the tours, which the type does not enforce: `findTour` returns the
   * first match, and two tours with one id would share a single done mark.
   */
  id: TourId;
  /**
   * The icon component itself, not a rendered element, so whoever draws it chooses its size and
   * other props.
   */
  icon: LucideIcon;
  /**
   * The name of the whole tour, apart from the titles of its steps.
   */
  title: Texts;
  /**
   * In the order they are walked through, counted from 0. The type permits an empty list, but a
   * started tour begins at index 0, so a tour needs at least one step.
   */
  steps: TourStep[];
}

/**
 * English comes first, Hinglish second. Both are plain strings, so the compiler does not notice
 * swapped arguments, and the content test checks only that neither is empty.
 */
const t = (en: string, hi: string): Texts => ({ en, hi });

/**
 * The order here is the order in which the tours are offered, and `tourIds` and `availableTours`
 * derive from it. The steps number 3, 5, 4, 4, 4 and 4, which makes the 24 the test expects, so
 * adding or removing a step means changing that number. `readonly` protects the list itself, not
 * the records inside it, which every caller shares.
 */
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
          'Tap + Add and type a name or symbol: the instruments are filtered as you type. The box beside it filters your watchlist.',
          '+ Add par tap karke naam ya symbol type karo: type karte hi instruments filter ho jaate hain. Bagal wala box aapki watchlist filter karta hai.',
        ),
        wide: {
          text: t(
            'Click + Add and type a name or symbol: the instruments are filtered as you type. The box beside it filters your watchlist.',
            '+ Add par click karke naam ya symbol type karo: type karte hi instruments filter ho jaate hain. Bagal wala box aapki watchlist filter karta hai.',
          ),
        },
      },
      {
        title: t('Pick a result', 'Result chuno'),
        text: t(
          'The top row is the best match. Tap its star to add it to your watchlist, or its chart or trade button to open it at once.',
          'Sabse upar wali row best match hai. Star par tap karo, woh watchlist mein add ho jayega; chart ya trade button se turant kholo.',
        ),
        wide: {
          text: t(
            'The top row is the best match. Click its star to add it to your watchlist, or its chart or trade button to open it at once.',
            'Sabse upar wali row best match hai. Star par click karo, woh watchlist mein add ho jayega; chart ya trade button se turant kholo.',
          ),
        },
      },
      {
        page: paths.market,
        target: 'watch-list',
        title: t('Your watchlist', 'Aapki watchlist'),
        text: t(
          "Each row shows the live bid and ask and the day's change. Tap a row to open its order ticket.",
          'Har row mein live bid, ask aur din ka change dikhta hai. Order ticket ke liye row par tap karo.',
        ),
        wide: {
          text: t(
            "Each row shows the live bid and ask and the day's change. Click a row to open its order ticket.",
            'Har row mein live bid, ask aur din ka change dikhta hai. Order ticket ke liye row par click karo.',
          ),
        },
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
        text: t(
          'Tap a row of your watchlist to open its order ticket, with its BUY and SELL buttons.',
          'Watchlist ki kisi row par tap karo, uska order ticket BUY aur SELL buttons ke saath khul jayega.',
        ),
        wide: {
          text: t(
            'Click a row of the watchlist to open its order ticket, with its BUY and SELL buttons.',
            'Watchlist ki kisi row par click karo, uska order ticket BUY aur SELL buttons ke saath khul jayega.',
          ),
        },
      },
      {
        page: paths.chart,
        target: 'chart-trade',
        title: t('Quantity & lots', 'Quantity aur lots'),
        text: t(
          'TRADE opens the order form. The lots you enter there decide the order value and the margin it blocks.',
          'TRADE se order form khulta hai. Wahan jitne lots daaloge, usi se order value aur block hone wala margin tay hota hai.',
        ),
        wide: {
          text: t(
            'In the order form beside the chart, the lots you enter decide the order value and the margin it blocks.',
            'Chart ke bagal wale order form mein jitne lots daaloge, usi se order value aur block hone wala margin tay hota hai.',
          ),
        },
      },
      {
        page: paths.chart,
        target: 'chart-trade',
        title: t('Market vs Limit', 'Market vs Limit'),
        text: t(
          'MARKET fills now at the live price; LIMIT waits until the price reaches the one you enter.',
          'MARKET abhi live price par fill hota hai; LIMIT aapke daale price tak pahunchne ka intezaar karta hai.',
        ),
      },
      {
        page: paths.chart,
        target: 'chart-trade',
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
          'B and S on the chart place a market order at once. Touch and hold the chart to trade at a price level.',
          'Chart par B aur S turant market order lagate hain. Kisi price level par trade ke liye chart ko dabaye rakho.',
        ),
        wide: {
          text: t(
            'B and S on the chart place a market order at once. Right-click the chart to trade at a price level.',
            'Chart par B aur S turant market order lagate hain. Kisi price level par trade ke liye chart par right-click karo.',
          ),
        },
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
        page: paths.positions,
        target: 'pos-list',
        title: t('Manage risk', 'Risk manage karo'),
        text: t(
          'Tap a position for its TP, SL, Partial and Exit buttons: set a target or stop loss, exit part of it or close it.',
          'Position par tap karo, TP, SL, Partial aur Exit buttons dikhenge: target ya stop loss lagao, kuch hissa exit karo ya poora close karo.',
        ),
        wide: {
          text: t(
            "Each position's SL/TP, Partial and Exit buttons set a stop loss or target, exit part of it or close it.",
            'Har position ke SL/TP, Partial aur Exit buttons se stop loss ya target lagao, kuch hissa exit karo ya poora close karo.',
          ),
        },
      },
      {
        page: paths.positions,
        target: 'pos-tabs',
        title: t('Closed tab', 'Closed tab'),
        text: t(
          'The Closed tab lists the trades you have closed, with their entry, exit and P&L.',
          'Closed tab mein aapke band kiye trades unke entry, exit aur P&L ke saath milte hain.',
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
        wide: { text: t('Click Add to start a deposit into your wallet.', 'Wallet mein deposit shuru karne ke liye Add par click karo.') },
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
        wide: {
          text: t('Click Withdraw to request a payout to your bank account.', 'Bank account mein payout ke liye Withdraw par click karo.'),
        },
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

/**
 * Covers all the tours, including those whose screens are hidden. `parseDone` keeps only stored
 * keys found here, and `skipAll` marks every id here as done, so a funds tour that was hidden at
 * that moment already counts as done when its screen appears later.
 */
export const tourIds: readonly TourId[] = tours.map((tour) => tour.id);

/**
 * Accepts null so that the store's `activeId` can be passed straight in; with no running tour
 * nothing matches and the result is undefined. It looks through all the tours and does not
 * consider availability, which is decided in `availableTours` alone.
 */
export function findTour(id: string | null): TourRecord | undefined {
  return tours.find((tour) => tour.id === id);
}

/** What the deployment and the operator switch off; a tour of a hidden screen is not offered. */
export interface TourAvailability {
  /**
   * True removes both the deposit and the withdraw tour. The caller derives it from the funds
   * page, although the first step of each of these tours is shown on the profile page.
   */
  fundsHidden: boolean;
  /**
   * Works the other way round from `fundsHidden`: here true keeps the tour. Mixing up the two
   * senses would still compile, as both are plain booleans.
   */
  algoEnabled: boolean;
}

/** The tours the guide offers, in content order. */
export function availableTours({ fundsHidden, algoEnabled }: TourAvailability): TourRecord[] {
  // Filtering keeps the order and returns a new array, though with the same tour records. With the
  // funds hidden and algo enabled, four of the six remain: `addStock`, `buySell`, `positions` and
  // `algo`.
  return tours.filter((tour) => {
    // One switch governs both money tours, so they appear and disappear together.
    if (tour.id === 'deposit' || tour.id === 'withdraw') return !fundsHidden;
    if (tour.id === 'algo') return algoEnabled;
    // A tour id without a case above ends up here and is offered under every setting, so a tour
    // for a screen that can be switched off needs its own line.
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
