// Hostile and borderline clips for the tests of how parts are read.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ffmpegPath, run } from '../src/video/ffmpeg';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'casavue-hostile-clips-'));

const ffmpeg = (args: string[]) =>
  run(ffmpegPath(), ['-hide_banner', '-loglevel', 'error', '-y', ...args]);

/**
 * A DASH manifest behind a comment that puts "ftyp" at offset 4, as an MP4 has it: it passes a
 * check of the first bytes, and ffmpeg, left to detect the format, fetches `baseUrl`.
 */
export function dashPart(baseUrl: string): string {
  const file = path.join(dir, `dash-${Math.random().toString(36).slice(2)}.mp4`);
  fs.writeFileSync(
    file,
    `<!--ftypjp2 --><MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="static" mediaPresentationDuration="PT1S" minBufferTime="PT1S" profiles="urn:mpeg:dash:profile:isoff-on-demand:2011">
<Period><AdaptationSet mimeType="video/mp4"><Representation id="1" bandwidth="100000" width="320" height="180" codecs="avc1.64000d">
<BaseURL>${baseUrl}</BaseURL>
</Representation></AdaptationSet></Period></MPD>
`,
  );
  return file;
}

/** A 2 s clip of 50 frames whose timestamps say it lasts almost two hours. */
export async function lyingClip(): Promise<string> {
  const file = path.join(dir, 'lying.mp4');
  if (!fs.existsSync(file))
    await ffmpeg([
      '-f',
      'lavfi',
      '-i',
      'testsrc2=s=320x180:r=25:d=2',
      '-vf',
      'setpts=N*144/TB',
      '-fps_mode',
      'passthrough',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-pix_fmt',
      'yuv420p',
      file,
    ]);
  return file;
}

/** Sound alone in an MP4: the right container, no picture. */
export async function soundOnlyClip(): Promise<string> {
  const file = path.join(dir, 'sound-only.mp4');
  if (!fs.existsSync(file))
    await ffmpeg(['-f', 'lavfi', '-i', 'sine=f=440:d=1', '-c:a', 'aac', file]);
  return file;
}

/** An MP4's first bytes, then garbage. */
export function brokenClip(): string {
  const file = path.join(dir, 'broken.mp4');
  const head = Buffer.from('0000001866747970697336d0000000000', 'hex');
  fs.writeFileSync(file, Buffer.concat([head, Buffer.alloc(4096, 0x5a)]));
  return file;
}

/** A local web server that counts the requests it gets (a manifest's target). */
export async function countingServer(): Promise<{
  url: string;
  hits: () => number;
  close: () => Promise<void>;
}> {
  let hits = 0;
  const server = http.createServer((_req, res) => {
    hits++;
    res.statusCode = 404;
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/clip.mp4`,
    hits: () => hits,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
