/**
 * MediaRecorder formats in order of preference: H.264 in MP4 plays everywhere the clips go
 * (phones, the server's assembly); WebM is the fallback where MP4 recording is missing.
 */
export const PREFERRED_MIME_TYPES = [
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4;codecs=avc1,opus',
  'video/webm;codecs=vp9',
  'video/webm;codecs=vp8',
] as const;

/** The first preferred type the browser records, or `null` when it records none of them. */
export function pickMimeType(isTypeSupported: (type: string) => boolean): string | null {
  return PREFERRED_MIME_TYPES.find((type) => isTypeSupported(type)) ?? null;
}

/** File extension for a recorded MIME type. */
export function extensionForMime(mimeType: string): 'mp4' | 'webm' {
  return mimeType.startsWith('video/webm') ? 'webm' : 'mp4';
}
