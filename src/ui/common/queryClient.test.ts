/*
 * Checks the retry rule row by row: an unreachable server earns another try after the first two
 * failures, while the listed refusal, server failure and plain error get none.
 */
import { ApiError } from '../../data/apiError';
import { worthRetrying } from './queryClient';

describe('worthRetrying', () => {
  // The number counts earlier failures, so 0 and 1 are under the limit of 2 and the third failure,
  // 2, stops.
  it.each([
    ['the server unreachable, first failure', 0, new ApiError('network'), true],
    ['the server unreachable, second failure', 1, new ApiError('network'), true],
    ['the server unreachable, third failure', 2, new ApiError('network'), false],
    ['something thrown that is no exchange with the server', 0, new Error('x'), false],
    ['a refusal', 0, new ApiError('forbidden'), false],
    ['the server’s own failure', 0, new ApiError('server_error'), false],
  ] as const)('%s', (_name, count, failure, expected) => {
    expect(worthRetrying(count, failure)).toBe(expected);
  });
});
