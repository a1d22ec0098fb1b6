/*
 * Checks the path of a limit from environment variable to resolved options, which hosts count as
 * loopback, and the arithmetic of the sliding window. The window test runs on a clock it moves by
 * hand, so its waits are exact and nothing sleeps.
 */
import { describe, expect, it } from 'vitest';
import { isLoopbackHost, optionsFromEnv, resolveOptions } from './config';
import { DEFAULT_LIMITS, limitEnvName, SlidingWindow } from './limits';

describe('limit settings', () => {
  it('are each read from a LIMIT_ variable named after the setting', () => {
    expect(limitEnvName('photoMaxBytes')).toBe('LIMIT_PHOTO_MAX_BYTES');
    const other = optionsFromEnv({ LIMIT_LOGIN_PER_ADDRESS: '7', LIMIT_IDLE_TIMEOUT_MS: '5000' });
    expect(other.loginLimits).toEqual({ perAddress: 7 });
    expect(other.idleTimeoutMs).toBe(5000);
    // An empty variable counts as unset, so LIMIT_ZIP_BYTES leaves no key here and the default
    // fills it in below.
    const limits = optionsFromEnv({ LIMIT_SIGN_UPS_PER_HOUR: '500', LIMIT_ZIP_BYTES: '' }).limits;
    expect(limits).toEqual({ signUpsPerHour: 500 });
    expect(resolveOptions({ limits: limits! }).limits).toEqual({
      ...DEFAULT_LIMITS,
      signUpsPerHour: 500,
    });
  });

  // Number() turns 'lots' into NaN and '1.5' into a fraction, and neither is a safe integer; the
  // error has to name the variable.
  it.each(['0', '-3', '1.5', 'lots'])('refuses %j as a limit', (value) => {
    expect(() => optionsFromEnv({ LIMIT_UPLOADS_PER_ADDRESS: value })).toThrow(
      /LIMIT_UPLOADS_PER_ADDRESS/,
    );
  });

  it.each([
    [{}, false],
    [{ FACEBOOK_STAND_IN: '1' }, true],
    [{ FACEBOOK_STAND_IN: 'true' }, true],
    [{ FACEBOOK_STAND_IN: '0' }, false],
  ])('reads the Facebook stand-in setting from %j', (env, on) => {
    expect(optionsFromEnv(env).facebookStandIn).toBe(on);
    expect(resolveOptions({}).facebookStandIn).toBe(false);
  });

  // 1270.0.0.1 is there to catch a test that looks only for a leading "127".
  it.each([
    ['127.0.0.1', true],
    ['127.8.0.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.0.10', false],
    ['1270.0.0.1', false],
  ])('takes %s for a loopback host: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe('a sliding window', () => {
  it('tells how long until enough of its amounts have aged out to come under the limit', () => {
    let now = 0;
    const window = new SlidingWindow(1000, () => now);
    window.add('a', 300);
    now = 200;
    window.add('a', 300);
    now = 400;
    window.add('a', 300);
    expect(window.used('a')).toBe(900);
    expect(window.retryAfter('a', 1000)).toBe(0);
    // Under 500 once the first two have aged out, at 1200.
    expect(window.retryAfter('a', 500)).toBe(800);
    // At 1000 the cutoff is 0 and an entry must be later than it, so the amount added at 0 no
    // longer counts: 900 - 300 = 600.
    now = 1000;
    expect(window.used('a')).toBe(600);
    expect(window.retryAfter('b', 1)).toBe(0);
  });
});
