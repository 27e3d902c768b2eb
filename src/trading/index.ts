/**
 * What the trading domain offers the rest of the app. Other domains and the frame import trading
 * only from here.
 *
 * - `OrderTicket`: the order sheet on one instrument, the one way any screen opens a ticket
 *   (`symbol` key, optional `name` hint, `defaultSide`, `defaultPrice`, `defaultQuantity`, `onClose`).
 * - `PartialExitDialog`, `SltgDialog`: exit part of a position, set its stop loss and target;
 *   `exitSizing` and its steps: how much a partial exit may take (whole lots, units or decimals).
 * - Position math: side, quantity, live price and P&L, margins, netting of legs, account figures
 *   (`useAccountFigures`: live, at the client's own quotes, as the server books them).
 * - `watchOrders`: while signed in, tells fills and rejections that happen on their own.
 * - Order reading: an order's side and the tab (status group) the orders screen lists it under.
 * - The order desk: the one way any control places an order or exits a leg (`placeOrder`,
 *   `exitPart`, `exitLegs`, their results and failure words), and `useOrderDesk`, a control's
 *   busy mark around its presses with the account's figures loaded again after each.
 * - `SymbolPicker`: a field that finds an instrument by name with the symbol search and holds its key.
 * - `menuIcons`, `selectMarketMenu`: the watch menus' icons, and the menu the market watch shows,
 *   for screens that lead to the market on a menu.
 */
export { OrderTicket, type OrderTicketProps } from './ticket/OrderTicket';
export { PartialExitDialog } from './dialogs/PartialExitDialog';
export { SltgDialog } from './dialogs/SltgDialog';
export * from './positions/positionMath';
export { clientQuote, clientQuotes, useClientQuotes } from './positions/clientQuote';
export { useAccountFigures } from './positions/useAccountFigures';
export { exitProblem, exitSizing, initialExit, stepExit, type ExitSizing } from './positions/exitSizing';
export { statusInfo } from './orders/orderRules';
export { MarketScreen } from './market/MarketScreen';
export { SymbolPicker } from './search/SymbolPicker';
export { menuIcons } from './market/menuIcons';
export { selectMarketMenu } from './market/marketMenu';
export { TradingRulesButton, TradingRulesPopup } from './rules/TradingRules';
export { watchOrders } from './orders/watchOrders';
export {
  EXIT_FAILED,
  exitLegs,
  exitPart,
  exitsFailure,
  NO_ANSWER,
  ORDER_FAILED,
  placeOrder,
  type LegsResult,
  type OrderResult,
} from './desk/orderDesk';
export { useOrderDesk } from './desk/useOrderDesk';
