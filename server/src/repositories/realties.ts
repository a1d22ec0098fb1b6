import type { Db } from '../db/database';
import { createImageRepository } from './images';
import { createListingRepository } from './listings';
import { createVideoJobRepository } from './video-jobs';
import { createVideoPartRepository } from './video-parts';

export { IMAGE_URL_SUFFIX, type ListingRecord, type NewRealty } from './listings';
export type { VideoJobInfo, VideoRecord, VideoStatus } from './video-jobs';
export type { VideoPart } from './video-parts';

/** The repositories of a listing's tables, sharing one database. */
export function createRealtyRepositories(db: Db) {
  const images = createImageRepository(db);
  const videoJobs = createVideoJobRepository(db);
  const videoParts = createVideoPartRepository(db);
  const listings = createListingRepository(db, { images, videoJobs });
  return { listings, images, videoParts, videoJobs };
}

/**
 * All of a listing's tables behind one object, for the video jobs, the seed and the retry
 * script; routes use the repository of the table they change.
 */
export function createRealtyRepository(db: Db) {
  return flatRealtyRepository(createRealtyRepositories(db));
}

export function flatRealtyRepository({
  listings,
  images,
  videoParts,
  videoJobs,
}: ReturnType<typeof createRealtyRepositories>) {
  return {
    ...listings,
    addImage: images.add,
    unavailableImages: images.unavailable,
    dropUnclaimedImages: images.dropUnclaimed,
    imagePaths: (realtyId: number) => images.ofListing(realtyId).map((r) => r.path),
    ...videoParts,
    ...videoJobs,
  };
}

export type RealtyRepository = ReturnType<typeof createRealtyRepository>;
