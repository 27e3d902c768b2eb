/** The chart's indicators: the library's pure functions and the menu that says how each is drawn. */
export * from '../../../common/indicators';
export {
  INDICATORS,
  INDICATOR_IDS,
  UP_COLOR,
  DOWN_COLOR,
  indicatorDef,
  isIndicatorId,
  type IndicatorDef,
  type IndicatorId,
  type SeriesSpec,
} from './menu';
