/*
 * Runs the device facility against a mocked store module, so no native prompt is needed.
 * Availability must come out as a plain boolean whatever the query does, and a request must be
 * passed on once.
 */
import * as StoreReview from 'expo-store-review';

import { inAppReview } from '.';

jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(),
  requestReview: jest.fn(),
}));

const isAvailableAsync = jest.mocked(StoreReview.isAvailableAsync);
const requestReview = jest.mocked(StoreReview.requestReview);

describe('the device review facility', () => {
  it.each([
    ['available', () => Promise.resolve(true), true],
    ['not available', () => Promise.resolve(false), false],
    ['an empty answer', () => Promise.resolve(undefined as unknown as boolean), false],
    ['a failed query', () => Promise.reject(new Error('no Play services')), false],
  ])('takes %s as %s', async (_, answer, expected) => {
    // The answers are functions, so the rejected promise is created only when the facility asks
    // and can catch it.
    isAvailableAsync.mockImplementationOnce(answer);
    await expect(inAppReview.isAvailable()).resolves.toBe(expected);
  });

  it('hands the request to the store review module', async () => {
    requestReview.mockResolvedValueOnce(undefined);
    await inAppReview.requestReview();
    expect(requestReview).toHaveBeenCalledTimes(1);
  });
});
