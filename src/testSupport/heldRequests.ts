import { act } from '@testing-library/react-native';

import type { Outcome } from '@/service/outcome';
import type { request } from '@/service/request';

/**
 * Makes a mocked `request` hold every call until the test answers it, by its
 * turn, in any order.
 */
export function heldRequests(requestMock: jest.MockedFunction<typeof request>) {
  const held: ((outcome: Outcome<unknown>) => void)[] = [];
  requestMock.mockImplementation(
    () => new Promise((resolve) => held.push(resolve as (outcome: Outcome<unknown>) => void)),
  );
  return {
    count: () => held.length,
    answer: (turn: number, outcome: Outcome<unknown>) => act(async () => held[turn]!(outcome)),
  };
}
