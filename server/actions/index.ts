/**
 * All actions of the endpoint, one list per group. A new action goes into its group's list; a new
 * group adds its list here.
 */
import { portalActions } from '../portal/actions';
import { propActions } from '../prop/actions';
import { notifyActions } from '../notify/actions';
import { tradingActions } from '../trading/actions';
import { accountActions } from '../account/actions';
import { authActions } from '../auth/actions';
import { chartActions } from '../charts/actions';
import { marketActions } from '../market/actions';
import { fundsActions } from '../funds/actions';
import { statementActions } from '../statements/actions';
import { algoActions } from '../algo/actions';
import { alertActions } from '../alerts/actions';
import { ActionRegistry, type ActionDefinition } from './registry';

export const ACTION_GROUPS: readonly (readonly ActionDefinition[])[] = [
  authActions,
  accountActions,
  marketActions,
  tradingActions,
  notifyActions,
  fundsActions,
  statementActions,
  portalActions,
  chartActions,
  propActions,
  algoActions,
  alertActions,
];

export function createRegistry(groups: readonly (readonly ActionDefinition[])[] = ACTION_GROUPS): ActionRegistry {
  const registry = new ActionRegistry();
  for (const group of groups) registry.register(...group);
  return registry;
}
