/*
 * Drives the capture and media services that the lab page puts on `window.casavueLab`, and checks
 * the files and outcomes they give. A call that waits for the user is started in the page and kept
 * as a pending promise, then Playwright works the dialog it raises, and only then is the promise
 * awaited; awaiting it earlier would hang the test. Blobs stay in the page, where the lab's file
 * system reads them back and the browser decodes them. Only plain values such as paths, names,
 * sizes and byte arrays cross over to Node for the assertions.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { Lab, openLab } from './lab';

/**
 * Types the page's global for the callbacks given to `evaluate`. Node has no such variable, so it
 * can be used only inside those callbacks.
 */
declare const window: Window & { casavueLab: Lab };

/** Decodes the picture at a local path in the page; null when it is not a picture. */
function decodePicture(page: Page, path: string) {
  // The callback runs in the browser and cannot close over Node variables, so `path` goes in as an
  // argument. The result must survive serialisation too, hence a plain array and numbers in place
  // of the blob and the bitmap.
  return page.evaluate(async (path) => {
    const blob = await window.casavueLab.fileSystem.read(path);
    // Three bytes are enough to recognise a JPEG (ff d8 ff), whatever type the blob claims to
    // have.
    const head = Array.from(new Uint8Array(await blob.slice(0, 3).arrayBuffer()));
    try {
      const bitmap = await createImageBitmap(blob);
      return { head, type: blob.type, width: bitmap.width, height: bitmap.height };
    } catch {
      // Data that the browser cannot decode ends here with a size of 0 by 0; the leading bytes and
      // the type are still returned.
      return { head, type: blob.type, width: 0, height: 0 };
    }
  }, path);
}

// Every test here needs `window.casavueLab` from its first `evaluate` on.
test.beforeEach(async ({ page, app }) => {
  await openLab(page, app.appUrl);
});

test.describe('video recorder', () => {
  test('stops by itself at 5 s with a clip that plays, gets a JPEG thumbnail and copies intact', async ({
    page,
  }) => {
    // The clip is recorded in real time, and playback, thumbnail and copy come on top of its 5 s.
    test.setTimeout(60_000);
    await page.evaluate(() => {
      // The promise is parked on `window` and not returned: `evaluate` waits for a returned
      // promise, and this one cannot settle before the button below is clicked. The later
      // `evaluate` picks it up under the same name, so the page must not be reloaded in between.
      const w = window as unknown as { recording: Promise<unknown> };
      w.recording = window.casavueLab.videoRecorder.record({
        limit: 1,
        duration: 5,
        quality: 'high',
        saveToGallery: true,
      });
    });
    await page.getByRole('button', { name: 'Gravar vídeo' }).click();
    // Shows that recording has really begun, so the wait that follows measures the recorder's own
    // limit and not an idle view.
    await expect(
      page.getByRole('dialog', { name: 'Gravador de vídeo' }).getByRole('status'),
    ).toContainText('Gravando');
    // Nobody presses stop: the recorder must end the clip itself.
    const clips = await page.evaluate(
      () =>
        (
          window as unknown as {
            recording: Promise<
              {
                name: string;
                fullPath: string;
                localUrl?: string;
                duration?: number;
                type: string;
              }[]
            >;
          }
        ).recording,
    );
    expect(clips).toHaveLength(1);
    const [clip] = clips;
    expect(clip.fullPath.endsWith(`/${clip.name}`)).toBe(true);
    expect(clip.localUrl).toBe(`file://${clip.fullPath}`);
    expect(clip.name).toMatch(/\.(mp4|webm)$/);
    await expect(page.getByRole('dialog', { name: 'Gravador de vídeo' })).toHaveCount(0);

    const playback = await page.evaluate(async (path) => {
      const video = document.createElement('video');
      // Browsers may refuse to start a video with sound without a user gesture, and `play()` would
      // then reject.
      video.muted = true;
      video.src = await window.casavueLab.fileSystem.url(path);
      document.body.append(video);
      // There is no `await` between setting `src` and attaching these handlers, so neither event
      // can slip by. Without the error handler a broken clip would hang until the test times out.
      await new Promise((resolve, reject) => {
        video.onloadedmetadata = resolve;
        video.onerror = () => reject(new Error('clip does not load'));
      });
      // MediaRecorder files may not say their duration up front; seeking far makes the browser find it.
      if (!Number.isFinite(video.duration)) {
        video.currentTime = 1e6;
        await new Promise((resolve) => (video.ondurationchange = resolve));
      }
      const duration = video.duration;
      // The far seek leaves the position near the end, where the check for more than 0.5 s could
      // pass without any playback.
      video.currentTime = 0;
      await video.play();
      await new Promise<void>((resolve) => {
        video.ontimeupdate = () => video.currentTime > 0.5 && resolve();
      });
      const size = { width: video.videoWidth, height: video.videoHeight };
      video.remove();
      return { duration, ...size };
    }, clip.fullPath);
    expect(playback.width).toBeGreaterThan(0);
    // A range, because starting and stopping a recorder is not exact: 4.6 s passes, while 5.6 s
    // would mean that the recorder overran its limit.
    expect(playback.duration).toBeGreaterThan(3.5);
    expect(playback.duration).toBeLessThanOrEqual(5.5);

    const thumbnail = await page.evaluate(
      (clip) =>
        window.casavueLab.thumbnailMaker.create({
          source: clip.fullPath,
          outputName: `thumbnail_${clip.name.slice(0, -4)}`,
        }),
      clip,
    );
    // `slice(0, -4)` turns `clip.mp4` into `clip` and `clip.webm` into `clip.`; the expected name
    // is cut the same way, so both containers match. Dots are escaped because the name becomes
    // part of a pattern.
    expect(thumbnail).toMatch(
      new RegExp(`/thumbnail_${clip.name.slice(0, -4).replace(/\./g, '\\.')}\\.jpg$`),
    );
    const picture = await decodePicture(page, thumbnail);
    expect(picture.head).toEqual([0xff, 0xd8, 0xff]);
    // The thumbnail keeps the clip's own frame size, as measured during playback.
    expect(picture).toMatchObject({ width: playback.width, height: playback.height });

    const copied = await page.evaluate(async (clip) => {
      const fs = window.casavueLab.fileSystem;
      const directory = clip.localUrl!.slice(0, clip.localUrl!.lastIndexOf('/'));
      const target = await fs.dataDirectory();
      const path = await fs.copy({ directory, name: clip.name, toDirectory: target });
      const [a, b] = await Promise.all([fs.read(clip.fullPath), fs.read(path)]);
      const [x, y] = await Promise.all([a.arrayBuffer(), b.arrayBuffer()]);
      // The lengths are compared first because `every` walks only the original's bytes; a copy
      // with extra bytes at its end would otherwise count as the same.
      const same =
        x.byteLength === y.byteLength &&
        new Uint8Array(x).every((v, i) => v === new Uint8Array(y)[i]);
      return { path, size: y.byteLength, same, expected: `${target}/${clip.name}` };
    }, clip);
    expect(copied.path).toBe(copied.expected);
    // Two empty files would also be equal, so the size shows that there was something to copy.
    expect(copied.size).toBeGreaterThan(10_000);
    expect(copied.same).toBe(true);
  });

  test('cancelling the recording view rejects and leaves no view behind', async ({ page }) => {
    // Both outcomes become strings inside the page, so the rejection is handled at once and the
    // test can compare the error's name.
    const outcome = page.evaluate(() =>
      window.casavueLab.videoRecorder.record().then(
        () => 'recorded',
        (e: Error) => e.name,
      ),
    );
    await page
      .getByRole('dialog', { name: 'Gravador de vídeo' })
      .getByRole('button', { name: 'Cancelar' })
      .click();
    expect(await outcome).toBe('CaptureCancelledError');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('thumbnail maker', () => {
  test('rejects for a file that is not a video', async ({ page }) => {
    const outcome = await page.evaluate(async () => {
      const lab = window.casavueLab;
      // The name says video but the content is five bytes of text, so the extension alone must not
      // be enough.
      await lab.fileSystem.write({
        path: '/data/not-a-clip.mp4',
        data: new TextEncoder().encode('hello'),
      });
      return lab.thumbnailMaker.create({ source: '/data/not-a-clip.mp4', outputName: 'x' }).then(
        () => 'made',
        () => 'rejected',
      );
    });
    expect(outcome).toBe('rejected');
  });
});

test.describe('video player', () => {
  test('plays a clip full screen and closes at its end; a broken URL rejects', async ({
    page,
    app,
  }) => {
    // A 1-second clip recorded in the page itself, so the test needs no media file.
    const path = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 120;
      const context = canvas.getContext('2d')!;
      const stream = canvas.captureStream(25);
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      // `stop()` delivers the remaining data before the `stop` event, so `chunks` is complete only
      // once this promise resolves.
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      const started = performance.now();
      // `captureStream(25)` takes at most 25 frames a second, and only when the canvas has been
      // painted. Repainting about every 40 ms (1000 / 25) keeps frames coming for the whole
      // second.
      while (performance.now() - started < 1000) {
        context.fillStyle = `hsl(${(performance.now() - started) / 3}, 80%, 50%)`;
        context.fillRect(0, 0, 160, 120);
        await new Promise((r) => setTimeout(r, 40));
      }
      recorder.stop();
      await stopped;
      return window.casavueLab.fileSystem.write({
        path: '/data/short.webm',
        data: new Blob(chunks, { type: 'video/webm' }),
      });
    });

    // Left pending so that the dialog can be seen while the clip runs. The clip lasts about a
    // second, so nothing slow may come between this call and the visibility check.
    const played = page.evaluate(
      (path) =>
        window.casavueLab.videoPlayer
          .play({ url: path, orientation: 'landscape', closeOnEnd: true })
          .then(() => 'ended'),
      path,
    );
    await expect(page.getByRole('dialog', { name: 'Vídeo' })).toBeVisible();
    expect(await played).toBe('ended');
    await expect(page.getByRole('dialog', { name: 'Vídeo' })).toHaveCount(0);

    // This call can be awaited at once: a URL that fails to load needs no action from the user to
    // settle.
    const broken = await page.evaluate(
      (url) =>
        window.casavueLab.videoPlayer.play({ url }).then(
          () => 'ended',
          () => 'failed',
        ),
      `${app.mediaUrl}/no/such/video.mp4`,
    );
    expect(broken).toBe('failed');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('camera', () => {
  test('takes a PNG fitted within the bounds from the fake camera', async ({ page }) => {
    const taking = page.evaluate(() =>
      window.casavueLab.camera.takePicture({
        quality: 10,
        encoding: 'png',
        width: 600,
        height: 600,
      }),
    );
    const shoot = page.getByRole('button', { name: 'Tirar foto' });
    // The enabled button is the sign that the view is ready; a video element reports a size of 0
    // until its metadata has loaded.
    await expect(shoot).toBeEnabled();
    // The fake camera's frame size varies with load (4:3 or 16:9): read it off the view.
    const [frameWidth, frameHeight] = await page
      .getByRole('dialog', { name: 'Câmera' })
      .locator('video')
      .evaluate((video: HTMLVideoElement) => [video.videoWidth, video.videoHeight]);
    await shoot.click();
    const path = await taking;
    expect(path).toMatch(/\.png$/);
    const picture = await decodePicture(page, path);
    expect(picture.type).toBe('image/png');
    // The expected size holds for landscape only, since a portrait frame would meet the height
    // bound first. A 640 by 480 frame gives 600 by 450; 1280 by 720 gives a height of 337.5,
    // rounded to 338.
    expect(frameWidth).toBeGreaterThan(frameHeight);
    // Landscape frames meet the width bound first.
    expect(picture).toMatchObject({
      width: 600,
      height: Math.round((600 * frameHeight) / frameWidth),
    });
  });

  test('a JPEG from a chosen file, and a cancel that rejects', async ({ page }) => {
    // Drawn in the page and carried to Node as an array of numbers, because `setFiles` takes its
    // content from a Node `Buffer`.
    const png = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(300, 200);
      canvas.getContext('2d')!.fillRect(0, 0, 300, 200);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    const taking = page.evaluate(() =>
      window.casavueLab.camera.takePicture({
        quality: 80,
        encoding: 'jpeg',
        correctOrientation: true,
      }),
    );
    // The wait is set up before the click, which fires the event; a wait started afterwards could
    // miss it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Escolher foto' }).click();
    await (
      await chooser
    ).setFiles({ name: 'casa.png', mimeType: 'image/png', buffer: Buffer.from(png) });
    const picture = await decodePicture(page, await taking);
    // A PNG went in and a JPEG comes out. No bounds were given, so the size stays 300 by 200.
    expect(picture).toMatchObject({ head: [0xff, 0xd8, 0xff], width: 300, height: 200 });

    const cancelled = page.evaluate(() =>
      window.casavueLab.camera.takePicture({ quality: 80, encoding: 'jpeg' }).then(
        () => 'taken',
        (e: Error) => e.name,
      ),
    );
    await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
    expect(await cancelled).toBe('CaptureCancelledError');
  });
});

test.describe('photo picker and cropper', () => {
  test('picks at most N pictures scaled down, crops one, and a cancelled crop yields nothing', async ({
    page,
  }) => {
    const png = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(1200, 800);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3a7';
      context.fillRect(0, 0, 1200, 800);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    const file = (name: string) => ({ name, mimeType: 'image/png', buffer: Buffer.from(png) });

    // Evaluated calls count as a tap, so the chooser opens at once: listen before.
    const chooser = page.waitForEvent('filechooser');
    const picking = page.evaluate(() =>
      window.casavueLab.photoPicker.pickPictures({
        maximum: 2,
        width: 600,
        height: 600,
        quality: 10,
      }),
    );
    await (await chooser).setFiles([file('a.png'), file('b.png'), file('c.png')]);
    const paths = await picking;
    // Three files are offered for a maximum of 2: the surplus is dropped and the choice as a whole
    // is still accepted.
    expect(paths).toHaveLength(2);
    const first = await decodePicture(page, paths[0]);
    // Fitting 1200 by 800 into 600 by 600 takes the smaller factor, 600 / 1200 = 0.5, which gives
    // 600 by 400.
    expect(first).toMatchObject({ head: [0xff, 0xd8, 0xff], width: 600, height: 400 });

    const cropping = page.evaluate((path) => window.casavueLab.imageCropper.crop(path), paths[0]);
    await page.getByRole('button', { name: 'Concluir' }).click();
    const cropped = await cropping;
    expect(cropped).not.toBeNull();
    const croppedPicture = await decodePicture(page, cropped!);
    expect(croppedPicture.head).toEqual([0xff, 0xd8, 0xff]);
    // The test accepts whatever crop area the view starts with, so no exact size is expected.
    expect(croppedPicture.width).toBeGreaterThan(0);

    const cancelling = page.evaluate((path) => window.casavueLab.imageCropper.crop(path), paths[1]);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // A cancelled crop resolves to null, whereas the camera and the recorder reject. A missing
    // file gives the same null, so a caller cannot tell the two apart.
    expect(await cancelling).toBeNull();
    expect(
      await page.evaluate(() => window.casavueLab.imageCropper.crop('/data/none.jpg')),
    ).toBeNull();
  });

  test('a picked video keeps its bytes', async ({ page }) => {
    // The values 0 to 255, repeated 16 times. This is no playable video, so the picker has to pass
    // it on without decoding, and any text conversion on the way would change it.
    const bytes = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 256));
    const chooser = page.waitForEvent('filechooser');
    const picking = page.evaluate(() => window.casavueLab.photoPicker.pickVideo({ quality: 80 }));
    await (await chooser).setFiles({ name: 'sala.mp4', mimeType: 'video/mp4', buffer: bytes });
    const path = await picking;
    // The stored name may carry a prefix, but it must end in the chosen file's name.
    expect(path).toMatch(/sala\.mp4$/);
    const back = await page.evaluate(async (path) => {
      const blob = await window.casavueLab.fileSystem.read(path!);
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    }, path);
    expect(Buffer.from(back).equals(bytes)).toBe(true);
  });
});

test.describe('photo viewer', () => {
  test('shows one picture until closed; a missing picture rejects', async ({ page }) => {
    await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(40, 30);
      canvas.getContext('2d')!.fillRect(0, 0, 40, 30);
      await window.casavueLab.fileSystem.write({
        path: '/data/p.png',
        data: await canvas.convertToBlob(),
      });
    });
    const viewing = page.evaluate(() =>
      window.casavueLab.photoViewer.show({ url: '/data/p.png' }).then(() => 'closed'),
    );
    const image = page.getByRole('dialog', { name: 'Foto' }).getByRole('img');
    await expect(image).toBeVisible();
    // `naturalWidth` is the width of the decoded file, however large the viewer draws it.
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(40);
    await page.getByRole('button', { name: 'Fechar foto' }).click();
    expect(await viewing).toBe('closed');

    const missing = await page.evaluate(() =>
      window.casavueLab.photoViewer.show({ url: '/data/none.png' }).then(
        () => 'closed',
        () => 'failed',
      ),
    );
    expect(missing).toBe('failed');
    // A failed call must also take its dialog away, though nobody pressed close.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
