import { Injectable } from '@angular/core';

/**
 * How long the preview waits for one clip's length. Clips are measured all at once, so this is
 * also the longest the player stays on its loading state before it starts.
 */
export const DURATION_TIMEOUT_MS = 6000;

/** The length a clip is given when it loads but its length cannot be read in time: the cap. */
export const UNKNOWN_DURATION_SECONDS = 5;

/** What measuring a clip found. */
export type Measured = { duration: number } | { unplayable: true };

/**
 * Loads the metadata of the clip at `url` in a detached element. Recordings made by a browser
 * often carry no length ("Infinity") until the element has looked at their end, so such a clip
 * is sought to its end first. A clip that fails to load is unplayable; one whose length is still
 * unknown when `timeoutMs` has passed gets the cap and is kept (it is skipped if it then fails).
 */
export function measureDuration(url: string, timeoutMs = DURATION_TIMEOUT_MS): Promise<Measured> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'metadata';
    let settled = false;
    const finish = (result: Measured) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.onloadedmetadata = video.ondurationchange = video.onerror = video.ontimeupdate = null;
      video.removeAttribute('src');
      video.load();
      resolve(result);
    };
    const known = () => Number.isFinite(video.duration) && video.duration > 0;
    const timer = setTimeout(() => finish({ duration: UNKNOWN_DURATION_SECONDS }), timeoutMs);
    let loaded = false;
    video.onerror = () => finish({ unplayable: true });
    video.onloadedmetadata = () => {
      loaded = true;
      if (known()) finish({ duration: video.duration });
      else video.currentTime = Number.MAX_SAFE_INTEGER;
    };
    video.ondurationchange = video.ontimeupdate = () => {
      if (loaded && known()) finish({ duration: video.duration });
    };
    video.src = url;
  });
}

/** Measures clips for the preview; a service so that tests can hand in lengths. */
@Injectable({ providedIn: 'root' })
export class ClipMeasure {
  measure(url: string): Promise<Measured> {
    return measureDuration(url);
  }
}
