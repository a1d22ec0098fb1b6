// The upload queue's stored records, named apart from the queue so that start-up code can look
// at them without loading the queue's code.

export const VIDEO_THREAD_KEY = 'videoThread';
export const INFO_THREAD_KEY = 'infoThread';
/**
 * Saves not yet fully stored: a save is written here first, so that a kill between the writes
 * of the parts and of the info record is completed at the next start instead of leaving clips
 * that are uploaded and never finished.
 */
export const SAVING_THREAD_KEY = 'savingThread';
/** Listings being created with their video, which the next start queues after a kill. */
export const CREATION_JOURNAL_KEY = 'pendingCreations';

/** Every record the queue resumes from: while all are empty, it has nothing to do. */
export const QUEUE_RECORD_KEYS = [
  VIDEO_THREAD_KEY,
  INFO_THREAD_KEY,
  SAVING_THREAD_KEY,
  CREATION_JOURNAL_KEY,
];
