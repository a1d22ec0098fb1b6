import { Injectable } from '@angular/core';

const REDACTED = '[redacted]';
const SECRET_KEYS = /^(authorization|token|access_?token|accesstoken|password|facebook_token)$/i;
const BEARER = /\bbearer\s+[^\s"',}]+/gi;

/**
 * Makes `value` safe to print: secret-named fields, bearer headers and any registered secret
 * value are replaced, however deep they sit.
 */
export function redact(
  value: unknown,
  secrets: readonly string[] = [],
  seen = new WeakSet(),
): unknown {
  if (typeof value === 'string') {
    let text = value.replace(BEARER, `bearer ${REDACTED}`);
    for (const secret of secrets) {
      if (secret.length >= 4) text = text.split(secret).join(REDACTED);
    }
    return text;
  }
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (value instanceof Error) {
    return { name: value.name, message: redact(value.message, secrets, seen) };
  }
  if (typeof (value as { keys?: unknown }).keys === 'function' && 'get' in value) {
    // Header-like objects (HttpHeaders, Headers) print as plain records.
    const headers = value as { keys(): Iterable<string>; get(name: string): unknown };
    const record: Record<string, unknown> = {};
    for (const name of Array.from(headers.keys())) record[name] = headers.get(name);
    return redact(record, secrets, seen);
  }
  if (Array.isArray(value)) return value.map((item) => redact(item, secrets, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEYS.test(key) ? REDACTED : redact(item, secrets, seen);
  }
  return out;
}

/** The app's console log. Nothing it prints carries a token or an authorisation header. */
@Injectable({ providedIn: 'root' })
export class Log {
  private readonly secrets = new Set<string>();

  /** Registers a secret value (the current token) so that it never appears in a line. */
  addSecret(secret: string): void {
    if (secret) this.secrets.add(secret);
  }

  info(message: string, ...details: unknown[]): void {
    console.log(...this.clean(message, details));
  }

  warn(message: string, ...details: unknown[]): void {
    console.warn(...this.clean(message, details));
  }

  error(message: string, ...details: unknown[]): void {
    console.error(...this.clean(message, details));
  }

  private clean(message: string, details: unknown[]): unknown[] {
    const secrets = [...this.secrets];
    return [redact(message, secrets), ...details.map((d) => redact(d, secrets))];
  }
}
