/*
 * Checks that secrets are replaced before text reaches the console. The recursive redact function
 * is tried on its own first, then through Log, which hands it the registered secrets for the
 * message and for each detail.
 */
import { describe, expect, it, vi } from 'vitest';
import { Log, redact } from './log';

describe('redact', () => {
  it.each([
    [
      'an authorisation header record',
      { Authorization: 'bearer abc123' },
      { Authorization: '[redacted]' },
    ],
    [
      'a token field deep inside',
      { body: { user: { token: 'abc123' } } },
      { body: { user: { token: '[redacted]' } } },
    ],
    [
      'a bearer header inside a text',
      'sent bearer abc123 to /user',
      'sent bearer [redacted] to /user',
    ],
    [
      'a password field',
      [{ email: 'a@b.c', password: 'x' }],
      [{ email: 'a@b.c', password: '[redacted]' }],
    ],
  ])('hides %s', (_name, input, expected) => {
    expect(redact(input)).toEqual(expected);
  });

  it('hides a registered secret wherever it appears and reads header objects as records', () => {
    const headers = new Headers({ authorization: 'bearer s3cr3t-token', accept: 'json' });
    // The url has no "bearer" in front of the value, so it is hidden because it is registered; the
    // header is hidden by its name once the Headers object has been copied into a plain record.
    expect(redact({ url: '/x?t=s3cr3t-token', headers }, ['s3cr3t-token'])).toEqual({
      url: '/x?t=[redacted]',
      headers: { accept: 'json', authorization: '[redacted]' },
    });
  });

  it('survives circular records', () => {
    const record: Record<string, unknown> = { name: 'a' };
    record['self'] = record;
    // The record is marked as seen before its fields are walked, so the second visit stops instead
    // of recursing without end.
    expect(redact(record)).toEqual({ name: 'a', self: '[circular]' });
  });
});

describe('Log', () => {
  it('never prints a registered token, whatever it is handed', () => {
    const log = new Log();
    log.addSecret('tok-4242-abcd');
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    log.error('failed with tok-4242-abcd', new Error('token tok-4242-abcd refused'));
    // A bare Error serialises to "{}", but redact has already turned it into name and message, so
    // its text really is part of what gets checked.
    const printed = JSON.stringify(spy.mock.calls);
    spy.mockRestore();
    expect(printed).not.toContain('tok-4242-abcd');
    expect(printed).toContain('failed with [redacted]');
  });
});
