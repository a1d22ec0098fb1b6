/*
 * Asks for listing archives over injected requests and checks their names, their contents and what
 * is left in the zip folder. The tests share one server and one user, but each creates its own
 * listing, so zips are looked up by listing id. The archive is requested from the app and
 * downloaded from the media listener.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  injectListing,
  injectPhotos,
  injectServer,
  injectUser,
  jpegFile,
  type InjectedServer,
} from '../testing';
import { readZipStrictly } from '../testing/zip';

let server: InjectedServer;
let token: string;

beforeAll(async () => {
  server = await injectServer();
  ({ token } = await injectUser(server.app));
});
afterAll(() => server.close());

const zipDir = () => path.join(server.ctx.storage.uploadsRoot, 'zip');
/**
 * The folder is created by the first zip written, so before that a listing simply has none.
 */
const zipsOf = (id: number) =>
  fs.existsSync(zipDir())
    ? fs.readdirSync(zipDir()).filter((n) => n.startsWith(`imovel-${id}-`))
    : [];

async function askZip(id: number): Promise<{ status: number; file?: string }> {
  const res = await server.app.inject({ method: 'GET', url: `/api/realties/${id}/files` });
  return { status: res.statusCode, file: res.statusCode === 200 ? res.json().file : undefined };
}

async function download(file: string): Promise<Buffer> {
  const res = await server.media.inject({ method: 'GET', url: `/uploads/zip/${file}` });
  expect(res.statusCode).toBe(200);
  return res.rawPayload;
}

describe("a listing's zip", () => {
  it('answers every one of many simultaneous requests with a sound archive of the same files', async () => {
    const photos = await injectPhotos(server.app, 3);
    const { id } = await injectListing(server.app, token, { images: photos.map((p) => p.id) });
    const answers = await Promise.all(Array.from({ length: 24 }, () => askZip(id)));
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    // Goes through the distinct names, so an archive shared by several answers is downloaded once.
    for (const file of new Set(answers.map((a) => a.file!))) {
      const names = readZipStrictly(await download(file)).map((e) => e.name);
      // Sorting puts capitals first, hence LEIA-ME.txt, the note added to every archive, ahead of
      // the photos.
      expect(names.sort()).toEqual([
        'LEIA-ME.txt',
        'fotos/foto-01.jpg',
        'fotos/foto-02.jpg',
        'fotos/foto-03.jpg',
      ]);
    }
    // An archive is written under a .part name and renamed when complete, so one left here would
    // be an unfinished write.
    expect(fs.readdirSync(zipDir()).filter((n) => n.endsWith('.part'))).toEqual([]);
  });

  it('reuses the archive while the listing is unchanged, however often it is asked for', async () => {
    const photos = await injectPhotos(server.app, 1);
    const { id } = await injectListing(server.app, token, { images: [photos[0].id] });
    const files = new Set<string>();
    // The name hashes each source's entry name, path, size and modification time. Handing the zip
    // out again touches only the zip's own time, so the name holds.
    for (let i = 0; i < 30; i++) files.add((await askZip(id)).file!);
    expect(files.size).toBe(1);
    expect(zipsOf(id)).toEqual([...files]);
  });

  it('builds a new archive once the listing has its video', async () => {
    const photos = await injectPhotos(server.app, 1);
    const { id } = await injectListing(server.app, token, { images: [photos[0].id] });
    const before = (await askZip(id)).file!;

    const video = `uploads/videos/${id}/video-test.mp4`;
    const still = `uploads/videos/${id}/thumbnail-test.jpg`;
    fs.mkdirSync(path.dirname(server.ctx.storage.resolve(video)!), { recursive: true });
    // Any bytes will do, since the zip only copies them, but both files must exist before the next
    // request: entries without a source file are left out.
    fs.writeFileSync(server.ctx.storage.resolve(video)!, 'not really a video');
    fs.copyFileSync(await jpegFile(), server.ctx.storage.resolve(still)!);
    server.ctx.videoJobStore.finishVideo(id, { url: video, thumbnail: still, duration: 5 }, 1);

    const after = (await askZip(id)).file!;
    expect(after).not.toBe(before);
    const names = readZipStrictly(await download(after)).map((e) => e.name);
    // Not an exact list, because the archive also holds LEIA-ME.txt.
    expect(names).toEqual(expect.arrayContaining(['video.mp4', 'capa.jpg', 'fotos/foto-01.jpg']));
  });
});
