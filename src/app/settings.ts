/**
 * Build-time settings. `scripts/build.mjs` replaces each `CASAVUE_*` identifier below with the
 * value of the environment variable of the same name (local builds fall back to the reference
 * server on localhost; production builds refuse to start without them). Unit tests run without
 * the replacement and get the local defaults.
 */
declare const CASAVUE_API_URL: string | undefined;
declare const CASAVUE_MEDIA_URL: string | undefined;
declare const CASAVUE_GOOGLE_MAPS_KEY: string | undefined;
declare const CASAVUE_TUTORIAL_VIDEO_ID: string | undefined;
declare const CASAVUE_VIACEP_URL: string | undefined;
declare const CASAVUE_GOOGLE_MAPS_URL: string | undefined;
declare const CASAVUE_FACEBOOK_APP_ID: string | undefined;
declare const CASAVUE_FACEBOOK_URL: string | undefined;
declare const CASAVUE_LAB: string | undefined;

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

const LOCAL_API_ORIGIN = 'http://127.0.0.1:8100';

function pick(value: string | undefined, fallback: string): string {
  return (value ?? fallback).replace(/\/+$/, '');
}

export const settings: Settings = {
  apiUrl: pick(
    typeof CASAVUE_API_URL === 'undefined' ? undefined : CASAVUE_API_URL,
    `${LOCAL_API_ORIGIN}/api`,
  ),
  mediaUrl: pick(
    typeof CASAVUE_MEDIA_URL === 'undefined' ? undefined : CASAVUE_MEDIA_URL,
    'http://127.0.0.1:8101',
  ),
  googleMapsKey:
    typeof CASAVUE_GOOGLE_MAPS_KEY === 'undefined'
      ? 'local-maps-key-0000000000000000000000000'
      : CASAVUE_GOOGLE_MAPS_KEY,
  tutorialVideoId:
    typeof CASAVUE_TUTORIAL_VIDEO_ID === 'undefined' ? 'local-tutorial' : CASAVUE_TUTORIAL_VIDEO_ID,
  viaCepUrl: pick(
    typeof CASAVUE_VIACEP_URL === 'undefined' ? undefined : CASAVUE_VIACEP_URL,
    `${LOCAL_API_ORIGIN}/stand-ins/viacep`,
  ),
  googleMapsUrl: pick(
    typeof CASAVUE_GOOGLE_MAPS_URL === 'undefined' ? undefined : CASAVUE_GOOGLE_MAPS_URL,
    `${LOCAL_API_ORIGIN}/stand-ins/google`,
  ),
  facebookAppId: typeof CASAVUE_FACEBOOK_APP_ID === 'undefined' ? '' : CASAVUE_FACEBOOK_APP_ID,
  facebookUrl: pick(
    typeof CASAVUE_FACEBOOK_URL === 'undefined' ? undefined : CASAVUE_FACEBOOK_URL,
    `${LOCAL_API_ORIGIN}/stand-ins/facebook`,
  ),
  lab: typeof CASAVUE_LAB !== 'undefined' && CASAVUE_LAB === 'true',
};
