/** What the rest of the app uses of prop trading: its two screens. */
export { PropScreen } from './PropScreen';
export { PropDashboard } from './PropDashboard';
