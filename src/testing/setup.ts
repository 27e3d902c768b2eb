import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setFeedAddresses } from '../market_data/priceFeed';
import { siteFeedAddresses } from '../app/startApp';

setFeedAddresses(siteFeedAddresses);

afterEach(async () => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
  // Imported late: loaded here at the start, the request layer would hold the real modules that a
  // test file mocks.
  const { resetRequestIdsForTest } = await import('../app/api/requestIds');
  resetRequestIdsForTest();
});
