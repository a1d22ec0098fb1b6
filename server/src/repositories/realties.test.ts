/*
 * Exercises the listing and user repositories against real SQLite files, so that constraints,
 * rollbacks and conditional updates are tested as the database performs them. Each test gets its
 * own database from `fresh`, and closes and deletes it at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { ConflictError, NotFoundError } from './errors';
import { createNeighborhoodRepository } from './neighborhoods';
import { createRealtyRepository, type NewRealty } from './realties';
import { createUserRepository } from './users';

function fresh() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'casavue-repo-'));
  const db = openDatabase(path.join(dir, 'db.sqlite'));
  const user = createUserRepository(db).create({
    name: 'A',
    email: 'a@example.com',
    passwordHash: 'x',
    phone: null,
    docNumber: null,
    isBroker: false,
    facebookId: null,
  });
  const hood = createNeighborhoodRepository(db).create({
    name: 'Sé',
    place_id: 'p',
    city_id: 3550308,
    state_id: 35,
    stateInitials: 'SP',
    cityName: 'São Paulo',
    number: null,
    createdBy: user.id,
  });
  return {
    db,
    dir,
    userId: user.id,
    neighborhoodId: hood.record.id,
    realties: createRealtyRepository(db),
  };
}

/**
 * Builds a listing with as many null fields as possible. It relies on type 1 being present in a
 * newly opened database.
 */
function listing(userId: number, neighborhoodId: number, imageIds: number[]): NewRealty {
  return {
    userId,
    title: 'T',
    description: null,
    sell_price: '1,00',
    rent_price: null,
    season_price: null,
    condominium_price: null,
    iptu_price: null,
    accept_exchange: false,
    rooms_amount: null,
    bathroom_amount: null,
    realty_size: null,
    terrain_size: null,
    construction_year: null,
    last_reform_date: null,
    is_furnished: false,
    parking_lot_amount: null,
    realty_type_id: 1,
    address_text: 'Rua',
    address_number: null,
    address_complement: null,
    address_postal_code: '01001000',
    address_neighborhood_id: neighborhoodId,
    state_id: 35,
    city_id: 3550308,
    city_name: 'São Paulo',
    latitude: -23.5,
    longitude: -46.6,
    thumbnail: null,
    videos_json: null,
    imageIds,
    extraIds: [],
  };
}

describe('listing repository', () => {
  it('drops only the photos that no listing claimed', () => {
    const { db, dir, userId, neighborhoodId, realties } = fresh();
    const kept = realties.addImage('uploads/images/kept.jpg', 'image/jpeg');
    realties.addImage('uploads/images/orphan.jpg', 'image/jpeg');
    realties.create(listing(userId, neighborhoodId, [kept]));
    // This cutoff lies before both uploads, so nothing is old enough to go. The next one lies
    // after both, which leaves the claim as the only thing that protects a photo.
    expect(realties.dropUnclaimedImages('1970-01-01T00:00:00Z')).toEqual([]);
    expect(realties.dropUnclaimedImages('9999-01-01T00:00:00Z')).toEqual([
      'uploads/images/orphan.jpg',
    ]);
    // A claimed photo counts as unavailable, just as an unknown id would.
    expect(realties.unavailableImages([kept])).toEqual([kept]);
    db.close();
    fs.rmSync(dir, { recursive: true });
  });

  it('rolls the whole listing back when one of its photos is taken', () => {
    const { db, dir, userId, neighborhoodId, realties } = fresh();
    const a = realties.addImage('uploads/images/a.jpg', 'image/jpeg');
    const b = realties.addImage('uploads/images/b.jpg', 'image/jpeg');
    realties.create(listing(userId, neighborhoodId, [b]));
    // The order matters: `a` is claimed before `b` fails, so the rollback has a claim to undo.
    // With `b` first, the test would not show that.
    expect(() => realties.create(listing(userId, neighborhoodId, [a, b]))).toThrow(ConflictError);
    // The one listing left is the earlier one that holds `b`.
    expect(realties.byUser(userId)).toHaveLength(1);
    // An empty answer means `a` is free again.
    expect(realties.unavailableImages([a])).toEqual([]);
    db.close();
    fs.rmSync(dir, { recursive: true });
  });

  it('queues a video once, however many finish calls arrive, and again after a failure', () => {
    const { db, dir, userId, neighborhoodId, realties } = fresh();
    const { id } = realties.create(listing(userId, neighborhoodId, []));
    // A new listing has the status 'none', from which queuing is allowed. The second call finds
    // 'queued' and changes nothing.
    expect(realties.queueVideo(id, 2, false, null)).toBe(true);
    expect(realties.queueVideo(id, 2, false, null)).toBe(false);
    realties.setVideoStatus(id, 'processing');
    expect(realties.queueVideo(id, 2, false, null)).toBe(false);
    // 'failed' is the other state that `queueVideo` accepts, so the call with theme 4 succeeds.
    realties.setVideoStatus(id, 'failed', 'boom');
    expect(realties.failedVideos()).toEqual([id]);
    expect(realties.queueVideo(id, 4, true, null)).toBe(true);
    // The new request replaces the theme and intro choice of the first one and clears the stored
    // 'boom'.
    expect(realties.videoJob(id)).toMatchObject({
      themeId: 4,
      introAudio: true,
      status: 'queued',
      error: null,
    });
    db.close();
    fs.rmSync(dir, { recursive: true });
  });

  it('names a neighbourhood or type that is gone with a NotFoundError, and stores nothing', () => {
    const { db, dir, userId, neighborhoodId, realties } = fresh();
    // Each case breaks exactly one reference, so each foreign key is shown to raise the error by
    // itself.
    for (const broken of [
      { ...listing(userId, neighborhoodId, []), address_neighborhood_id: 424242 },
      { ...listing(userId, neighborhoodId, []), realty_type_id: 424242 },
    ])
      expect(() => realties.create(broken)).toThrow(NotFoundError);
    // The failed creations left no listing row behind.
    expect(realties.byUser(userId)).toEqual([]);
    db.close();
    fs.rmSync(dir, { recursive: true });
  });
});

describe('user repository', () => {
  it('answers a second account for an e-mail, in any case, or a Facebook id with a ConflictError', () => {
    const { db, dir } = fresh();
    const users = createUserRepository(db);
    // Only the e-mail and the Facebook id vary, as these are the values that must be unique.
    const account = (email: string, facebookId: string | null = null) => ({
      name: 'B',
      email,
      passwordHash: 'x',
      phone: null,
      docNumber: null,
      isBroker: false,
      facebookId,
    });
    const b = users.create(account('b@example.com', 'fb-1'));
    // Differs from the first user's address only in case. The repository passes the text on
    // unchanged, so it is the database that treats the two as equal.
    expect(() => users.create(account('A@EXAMPLE.COM'))).toThrow(ConflictError);
    expect(() => users.create(account('c@example.com', 'fb-1'))).toThrow(ConflictError);
    // Here the conflict comes from an update, and the check after it shows that the old e-mail was
    // kept.
    expect(() => users.update(b.id, { email: 'a@example.com' })).toThrow(ConflictError);
    expect(users.byId(b.id)?.email).toBe('b@example.com');
    // An update of an unknown id raises no SQL error; the exception comes from reading the user
    // back.
    expect(() => users.update(999999, { name: 'X' })).toThrow(NotFoundError);
    db.close();
    fs.rmSync(dir, { recursive: true });
  });
});
