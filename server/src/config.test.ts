import { describe, expect, it } from 'vitest';
import { optionsFromEnv } from './config';

describe('request logs', () => {
  it.each([
    [{}, false],
    [{ REQUEST_LOGS: '' }, false],
    [{ REQUEST_LOGS: '0' }, false],
    [{ REQUEST_LOGS: '1' }, true],
    [{ REQUEST_LOGS: 'true' }, true],
  ])('are off unless asked for: %o gives %s', (env, logged) => {
    expect(optionsFromEnv(env).logger).toBe(logged);
  });

  it('refuses a setting it cannot read, rather than guessing', () => {
    expect(() => optionsFromEnv({ REQUEST_LOGS: 'yes' })).toThrow(/REQUEST_LOGS must be 1 or 0/);
  });
});
