/*
 * Checks which way a rating request goes: the system sheet, the App Store address or nowhere. The
 * store review module is mocked over a shared record, and a spy on Linking.openURL collects
 * addresses instead of opening them. Each case sets the record, calls openStoreRating and compares
 * both outcomes.
 */
import { Linking } from 'react-native';

import { openStoreRating } from './rate';

/**
 * The mocked functions read this when called, so a case can change it after the import.
 */
const review = { available: true, requested: 0 };

jest.mock('expo-store-review', () => ({
  isAvailableAsync: async () => review.available,
  requestReview: async () => {
    review.requested += 1;
  },
}));

describe('store rating', () => {
  let opened: string[];
  beforeEach(() => {
    review.requested = 0;
    opened = [];
    jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => {
      opened.push(url);
      return true;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  // Columns: title, sheet available, store id, expected sheet requests, expected addresses.
  it.each<[string, boolean, string | undefined, number, string[]]>([
    ['the system sheet where there is one', true, '123', 1, []],
    [
      'the review page without a sheet',
      false,
      '123',
      0,
      ['itms-apps://itunes.apple.com/app/id123?action=write-review'],
    ],
    ['nothing without a sheet or a store entry', false, undefined, 0, []],
    // A setting cannot add to the address.
    [
      'an escaped store entry',
      false,
      '1?x=/',
      0,
      ['itms-apps://itunes.apple.com/app/id1%3Fx%3D%2F?action=write-review'],
    ],
  ])('%s', async (_, available, id, requests, urls) => {
    review.available = available;
    await openStoreRating(id);
    expect(review.requested).toBe(requests);
    expect(opened).toEqual(urls);
  });
});
