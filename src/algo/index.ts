/**
 * What the algo domain offers the rest of the app: the screens behind "/algo" and a bot's own page
 * (loaded lazily by the frame) and the strategy template table.
 */
export { AlgoScreen } from './AlgoScreen';
export { BotScreen } from './BotScreen';
export { STRATEGY_TEMPLATES, templateLabel } from '../../common/strategies/templates';
