import { z } from 'zod';
import { parseInterval } from '../../common/candles/interval';
import { text } from '../actions/fields';
import { privateAction } from '../actions/registry';
import { ClientError } from '../errors';

/** Candles per answer: the chart's window, and enough for every indicator's warm-up. */
export const CHART_CANDLES = 500;
/** The longest interval a chart may ask for (a year of days). */
const MAX_INTERVAL_SECONDS = 366 * 86_400;

export const chartActions = [
  privateAction({
    name: 'chart_candles',
    // The app sends the key twice, as `symbol` and as `instrument_key`; either one is enough.
    input: z.object({
      symbol: text().max(200, { message: 'is too long' }).optional(),
      instrument_key: text().max(200, { message: 'is too long' }).optional(),
      interval: text().max(20, { message: 'is too long' }),
    }),
    handle({ symbol, instrument_key, interval }, { core }) {
      const key = instrument_key || symbol;
      if (!key) throw new ClientError('instrument_key is missing: send the instrument key.');
      const seconds = parseInterval(interval);
      if (seconds === undefined || seconds <= 0 || seconds > MAX_INTERVAL_SECONDS) {
        throw new ClientError(`interval must be a whole number and a unit such as 1m, 15m, 1h, 1D or 1W, not "${interval}".`);
      }
      const candles = core.candles.candles(key, seconds, CHART_CANDLES);
      if (!candles) throw new ClientError(`Unknown instrument: ${key}.`);
      return { candles, interval, interval_seconds: seconds };
    },
  }),
];
