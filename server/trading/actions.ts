/** The order engine's actions: orders, positions, and the trading rules. */
import { orderActions } from './orderActions';
import { positionActions } from './positionActions';
import { rulesActions } from './rulesActions';

export const tradingActions = [...orderActions, ...positionActions, ...rulesActions];
