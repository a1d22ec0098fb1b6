import { InjectionToken } from '@angular/core';
import standIns from '../../local-stand-ins.json';

export interface Settings {
  /** REST API base, ending in "/api", no trailing slash. */
  readonly apiUrl: string;
  /** Media site root, no trailing slash. */
  readonly mediaUrl: string;
  readonly googleMapsKey: string;
  readonly tutorialVideoId: string;
  /** ViaCEP base: a CEP is looked up at `${viaCepUrl}/ws/${cep}/json/`. */
  readonly viaCepUrl: string;
  /** Google Maps web services base: `${googleMapsUrl}/maps/api/...`. */
  readonly googleMapsUrl: string;
  /** Empty in local builds: the Facebook login then goes through the reference server's stand-in. */
  readonly facebookAppId: string;
  /** Base of the Facebook stand-in, used only when `facebookAppId` is empty. */
  readonly facebookUrl: string;
  /** Local builds carry the device-service lab page that the browser tests drive. */
  readonly lab: boolean;
}

const LOCAL_ORIGIN = 'http://127.0.0.1:8100';

/** The reference server on localhost and its stand-ins: local builds and unit tests. */
export const LOCAL_SETTINGS: Settings = {
  apiUrl: `${LOCAL_ORIGIN}/api`,
  mediaUrl: 'http://127.0.0.1:8101',
  googleMapsKey: standIns.googleMapsKey,
  tutorialVideoId: 'local-tutorial',
  viaCepUrl: `${LOCAL_ORIGIN}/stand-ins/viacep`,
  googleMapsUrl: `${LOCAL_ORIGIN}/stand-ins/google`,
  facebookAppId: '',
  facebookUrl: `${LOCAL_ORIGIN}/stand-ins/facebook`,
  lab: false,
};

/**
 * The app's settings. The app config provides the build's values; without a provider (unit
 * tests) the local ones apply, and a test overrides a setting by providing the token.
 */
export const APP_SETTINGS = new InjectionToken<Settings>('APP_SETTINGS', {
  providedIn: 'root',
  factory: () => LOCAL_SETTINGS,
});
