import { describe, expect, it } from 'vitest';
import { FacebookTokens } from './facebook';

describe("the Facebook stand-in's tokens", () => {
  it('expire after their lifetime and are pruned, not kept for ever', () => {
    let now = 0;
    const tokens = new FacebookTokens({ lifetimeMs: 1000, max: 100 }, () => now);
    const first = tokens.issue('1001')!;
    now = 500;
    const second = tokens.issue('1002')!;
    expect(tokens.verify(first, '1001')).toBe('valid');
    now = 1000;
    // The end is exclusive: issued at 0 with a lifetime of 1000, the token is invalid at exactly
    // 1000, while the one from 500 lasts until 1500.
    expect(tokens.verify(first, '1001')).toBe('invalid');
    expect(tokens.verify(second, '1002')).toBe('valid');
    now = 1500;
    tokens.prune();
    expect(tokens.size).toBe(0);
  });

  it('keep at most the set number live, dropping the oldest', () => {
    // The clock stands still, so tokens can disappear only through the maximum.
    const tokens = new FacebookTokens({ lifetimeMs: 60_000, max: 3 }, () => 0);
    const issued = Array.from({ length: 5 }, () => tokens.issue('1001')!);
    expect(tokens.size).toBe(3);
    expect(issued.map((t) => tokens.verify(t, '1001'))).toEqual([
      'invalid',
      'invalid',
      'valid',
      'valid',
      'valid',
    ]);
  });

  it('are issued only for its own users', () => {
    expect(new FacebookTokens().issue('9999')).toBeNull();
  });
});
