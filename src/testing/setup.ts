/*
 * Points the price feed at the site's addresses before tests run, then unmounts screens and
 * empties both web storages after each test.
 */
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setFeedAddresses } from '../market_data/priceFeed';
import { siteFeedAddresses } from '../app/startApp';

setFeedAddresses(siteFeedAddresses);

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});
