/**
 * What the algo domain offers the rest of the app: the screen behind "/algo" (loaded lazily by
 * the frame) and the strategy template table.
 */
export { AlgoScreen } from './AlgoScreen';
export { STRATEGY_TEMPLATES, templateLabel } from './templates';
