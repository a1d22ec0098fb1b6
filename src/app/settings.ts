import { LOCAL_SETTINGS, Settings } from '../settings/app-settings';

/**
 * Build-time settings. `scripts/build.mjs` replaces each `CASAVUE_*` identifier below with the
 * value of the environment variable of the same name (local builds fall back to the reference
 * server on localhost; production builds refuse to start without them). The app config provides
 * the result as `APP_SETTINGS`; nothing else reads this file.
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

function url(value: string | undefined, fallback: string): string {
  return (value ?? fallback).replace(/\/+$/, '');
}

export const settings: Settings = {
  apiUrl: url(
    typeof CASAVUE_API_URL === 'undefined' ? undefined : CASAVUE_API_URL,
    LOCAL_SETTINGS.apiUrl,
  ),
  mediaUrl: url(
    typeof CASAVUE_MEDIA_URL === 'undefined' ? undefined : CASAVUE_MEDIA_URL,
    LOCAL_SETTINGS.mediaUrl,
  ),
  googleMapsKey:
    typeof CASAVUE_GOOGLE_MAPS_KEY === 'undefined'
      ? LOCAL_SETTINGS.googleMapsKey
      : CASAVUE_GOOGLE_MAPS_KEY,
  tutorialVideoId:
    typeof CASAVUE_TUTORIAL_VIDEO_ID === 'undefined'
      ? LOCAL_SETTINGS.tutorialVideoId
      : CASAVUE_TUTORIAL_VIDEO_ID,
  viaCepUrl: url(
    typeof CASAVUE_VIACEP_URL === 'undefined' ? undefined : CASAVUE_VIACEP_URL,
    LOCAL_SETTINGS.viaCepUrl,
  ),
  googleMapsUrl: url(
    typeof CASAVUE_GOOGLE_MAPS_URL === 'undefined' ? undefined : CASAVUE_GOOGLE_MAPS_URL,
    LOCAL_SETTINGS.googleMapsUrl,
  ),
  facebookAppId:
    typeof CASAVUE_FACEBOOK_APP_ID === 'undefined'
      ? LOCAL_SETTINGS.facebookAppId
      : CASAVUE_FACEBOOK_APP_ID,
  facebookUrl: url(
    typeof CASAVUE_FACEBOOK_URL === 'undefined' ? undefined : CASAVUE_FACEBOOK_URL,
    LOCAL_SETTINGS.facebookUrl,
  ),
  lab: typeof CASAVUE_LAB !== 'undefined' && CASAVUE_LAB === 'true',
};
