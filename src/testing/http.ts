import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

/** HttpClient backed by the testing controller, zoneless like the app. */
export function provideTestHttp(): (Provider | EnvironmentProviders)[] {
  return [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()];
}

export function httpController(): HttpTestingController {
  return TestBed.inject(HttpTestingController);
}

/** Lets pending promise chains run (awaits of stores and fakes) before inspecting requests. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
