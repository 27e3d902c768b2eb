import { setFeedAddresses, type FeedAddresses } from '../market_data/priceFeed';
import { apiUrl, siteConfig } from './siteConfig';
import { applyTheme } from './theme';

/** The operator's feed and last-prices file, as the site configuration names them. */
export const siteFeedAddresses: FeedAddresses = {
  feedUrl: () => siteConfig().wsUrl,
  lastPricesUrl: () => apiUrl('/last_prices.json'),
};

/** What the app does once before its first render: the theme, the page title, the feed's addresses. */
export function startApp(): void {
  applyTheme();
  document.title = siteConfig().name ?? document.title;
  setFeedAddresses(siteFeedAddresses);
}
