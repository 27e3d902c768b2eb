import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setFeedAddresses } from '../market_data/priceFeed';
import { siteFeedAddresses } from '../app/startApp';
import { resetFreshnessForTest } from '../app/store/freshness';

setFeedAddresses(siteFeedAddresses);

afterEach(async () => {
  cleanup();
  resetFreshnessForTest();
  localStorage.clear();
  sessionStorage.clear();
  // Imported late: loaded here at the start, the request layer would hold the real modules that a
  // test file mocks.
  const { resetRequestIdsForTest } = await import('../app/api/requestIds');
  resetRequestIdsForTest();
});
