/*
 * Gives TestBed tests an HttpClient that never reaches the network, and the controller that
 * answers its requests.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

/** HttpClient backed by the testing controller, zoneless like the app. */
export function provideTestHttp(): (Provider | EnvironmentProviders)[] {
  // The testing provider comes last because it overrides the backend that provideHttpClient
  // registers.
  return [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()];
}

export function httpController(): HttpTestingController {
  return TestBed.inject(HttpTestingController);
}
