/*
 * Checks that Shared exposes as API the apiUrl of the injected APP_SETTINGS value, once with an
 * overriding provider and once with the default.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { APP_SETTINGS, LOCAL_SETTINGS } from '../settings/app-settings';
import { Shared } from './shared';

describe('Shared', () => {
  it('takes the API base from the provided settings', () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_SETTINGS, useValue: { ...LOCAL_SETTINGS, apiUrl: 'https://x.test/api' } },
      ],
    });
    expect(TestBed.inject(Shared).API).toBe('https://x.test/api');
  });

  // This case configures no providers, so the value has to come from a default.
  it('falls back to the local reference server without a provider', () => {
    expect(TestBed.inject(Shared).API).toBe('http://127.0.0.1:8100/api');
  });
});
