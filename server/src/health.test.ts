/*
 * Checks that the test runner itself works, without loading any server code.
 */
import { describe, expect, it } from 'vitest';

describe('server', () => {
  it('runs its tests', () => {
    expect(1 + 1).toBe(2);
  });
});
