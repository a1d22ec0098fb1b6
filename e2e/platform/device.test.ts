/*
 * Exercises the app's device services in a real browser: private files, soundtracks, orientation,
 * keep-awake, clipboard and Facebook login. Each test begins with openLab, after which the
 * services are reached through window.casavueLab inside page.evaluate. Results must be
 * serialisable to get back to the test process, so callbacks fold them into plain objects and turn
 * settled promises into words such as "ok" or "refused". Those are then compared outside the page.
 */
import { expect, test } from '../fixtures';
import { Lab, openLab } from './lab';

/**
 * Gives the page callbacks a typed window and has no effect at run time. The callbacks run in the
 * browser, so they cannot see this module's variables; values from outside must be passed as an
 * argument.
 */
declare const window: Window & { casavueLab: Lab };

// Asking for the app fixture here also applies its permission grants to every test below,
// including those that do not name it, such as the clipboard ones.
test.beforeEach(async ({ page, app }) => {
  await openLab(page, app.appUrl);
});

test.describe('file system', () => {
  test('keeps binary files across a reload, looks up without creating, and removes', async ({
    page,
    app,
  }) => {
    const written = await page.evaluate(async () => {
      const fs = window.casavueLab.fileSystem;
      // A pattern instead of zeros, so that lost or shifted bytes show up: byte 9 is 279 % 256 =
      // 23. The check after the reload computes the same formula again.
      const bytes = new Uint8Array(70_000).map((_, i) => (i * 31) % 256);
      const path = await fs.write({ path: 'file:///data/rooms/sala.mp4', data: bytes });
      return { path, info: await fs.resolve(path) };
    });
    expect(written).toEqual({
      path: '/data/rooms/sala.mp4',
      info: {
        path: '/data/rooms/sala.mp4',
        name: 'sala.mp4',
        size: 70_000,
        type: 'video/mp4',
        modified: expect.any(Number),
      },
    });

    // Loads the page anew, which drops everything held in memory. What is read next can only come
    // from storage.
    await openLab(page, app.appUrl);
    const after = await page.evaluate(async () => {
      const fs = window.casavueLab.fileSystem;
      const blob = await fs.read('/data/rooms/sala.mp4');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      const intact = bytes.length === 70_000 && bytes.every((v, i) => v === (i * 31) % 256);
      const missing = await fs.find('/data/rooms/quarto.mp4');
      const missingDir = await fs.find('/nowhere/at/all.mp4');
      // The look-up must not have made the file or its folder.
      const stillMissing = await fs.find('/nowhere/at/all.mp4');
      await fs.remove('/data/rooms/sala.mp4');
      // The second removal finds nothing and must still resolve; a rejection would fail the whole
      // evaluate call.
      await fs.remove('/data/rooms/sala.mp4');
      const removed = await fs.find('/data/rooms/sala.mp4');
      // A missing file has two outcomes: find resolves to null, while read rejects.
      const readError = await fs.read('/data/rooms/sala.mp4').then(
        () => 'read',
        () => 'rejected',
      );
      return { intact, type: blob.type, missing, missingDir, stillMissing, removed, readError };
    });
    expect(after).toEqual({
      intact: true,
      type: 'video/mp4',
      missing: null,
      missingDir: null,
      stillMissing: null,
      removed: null,
      readError: 'rejected',
    });
  });

  test('reads what is there now after its folder was removed or made again', async ({ page }) => {
    const seen = await page.evaluate(async () => {
      const fs = window.casavueLab.fileSystem;
      // Folds a rejected read into a word that none of the contents written here equals, so one
      // value tells both whether the file was there and what it held.
      const text = async (path: string) =>
        fs.read(path).then(
          (blob) => blob.text(),
          () => 'missing',
        );
      // Takes the browser's own handle on the folder that the service addresses as /data, so that
      // the test can change it without the service knowing. It is created here because nothing has
      // been written yet.
      const data = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('data', {
        create: true,
      });
      await fs.write({ path: '/data/pasta/a.txt', data: new TextEncoder().encode('um') });
      const first = await text('/data/pasta/a.txt');
      // Removed behind the app's back, as a cleared site or another tab would.
      await data.removeEntry('pasta', { recursive: true });
      // A folder handle remembered from the first write would now be stale. Read and find must
      // report the file as gone, and the next write must make the folder again.
      const afterRemoval = await text('/data/pasta/a.txt');
      const foundAfterRemoval = await fs.find('/data/pasta/a.txt');
      await fs.write({ path: '/data/pasta/a.txt', data: new TextEncoder().encode('dois') });
      const remade = await text('/data/pasta/a.txt');
      // Looked up before it exists, then written: an earlier miss must not hide the new file.
      const other = await text('/data/pasta/b.txt');
      await fs.write({ path: '/data/pasta/b.txt', data: new TextEncoder().encode('três') });
      return {
        first,
        afterRemoval,
        foundAfterRemoval,
        remade,
        other,
        added: await text('/data/pasta/b.txt'),
      };
    });
    expect(seen).toEqual({
      first: 'um',
      afterRemoval: 'missing',
      foundAfterRemoval: null,
      remade: 'dois',
      other: 'missing',
      added: 'três',
    });
  });

  test('gives a URL that serves the current bytes, and passes other URLs through', async ({
    page,
  }) => {
    const result = await page.evaluate(async () => {
      const fs = window.casavueLab.fileSystem;
      const text = async (url: string) => (await fetch(url)).text();
      await fs.write({ path: '/data/note.txt', data: new TextEncoder().encode('primeira') });
      const first = await fs.url('file:///data/note.txt');
      const firstText = await text(first);
      await fs.write({ path: '/data/note.txt', data: new TextEncoder().encode('segunda') });
      // Asked for again after the overwrite, because the address must change with the content. The
      // first URL is not fetched a second time, so nothing is promised about it here.
      const second = await fs.url('/data/note.txt');
      return {
        scheme: first.slice(0, 5),
        firstText,
        secondText: await text(second),
        changed: first !== second,
        passthrough: await Promise.all(
          ['https://example.com/a.jpg', 'assets/imgs/logo.png', 'blob:x'].map((u) => fs.url(u)),
        ),
      };
    });
    expect(result).toEqual({
      scheme: 'blob:',
      firstText: 'primeira',
      secondText: 'segunda',
      changed: true,
      passthrough: ['https://example.com/a.jpg', 'assets/imgs/logo.png', 'blob:x'],
    });
  });

  test('refuses paths that climb out of the private file system', async ({ page }) => {
    // The first ".." cancels "data" and the second would climb above the root. The write has to
    // reject, not settle for /etc/x inside the store.
    const outcome = await page.evaluate(() =>
      window.casavueLab.fileSystem
        .write({ path: '/data/../../etc/x', data: new Uint8Array([1]) })
        .then(
          () => 'written',
          () => 'refused',
        ),
    );
    expect(outcome).toBe('refused');
  });
});

test.describe('audio player', () => {
  test('preloads, plays, stops and unloads a soundtrack by id', async ({ page }) => {
    const steps = await page.evaluate(async () => {
      const audio = window.casavueLab.audioPlayer;
      const outcome = (p: Promise<unknown>) =>
        p.then(
          () => 'ok',
          () => 'failed',
        );
      const log: Record<string, string> = {};
      // The steps depend on their order: id 1 is loaded once, so the second preload of it must
      // fail, and the failed preload of 99 must leave that id unknown to play.
      log['preload'] = await outcome(
        audio.preload({
          id: '1',
          path: 'assets/audio/pacote_1.mp3',
          volume: 1,
          voices: 1,
          delay: 0,
        }),
      );
      log['preloadAgain'] = await outcome(
        audio.preload({ id: '1', path: 'assets/audio/pacote_1.mp3' }),
      );
      log['preloadMissing'] = await outcome(
        audio.preload({ id: '99', path: 'assets/audio/none.mp3' }),
      );
      log['play'] = await outcome(audio.play('1'));
      log['playUnknown'] = await outcome(audio.play('99'));
      log['stop'] = await outcome(audio.stop('1'));
      log['unload'] = await outcome(audio.unload('1'));
      log['playAfterUnload'] = await outcome(audio.play('1'));
      // Unloading is forgiving where playing is not: with id 1 already gone, unload still resolves
      // although play has just rejected.
      log['unloadUnknown'] = await outcome(audio.unload('1'));
      return log;
    });
    expect(steps).toEqual({
      preload: 'ok',
      preloadAgain: 'failed',
      preloadMissing: 'failed',
      play: 'ok',
      playUnknown: 'failed',
      stop: 'ok',
      unload: 'ok',
      playAfterUnload: 'failed',
      unloadUnknown: 'ok',
    });
  });
});

test.describe('orientation, keep-awake and clipboard', () => {
  test('an orientation lock the browser refuses resolves false, and unlock still resolves', async ({
    page,
  }) => {
    const result = await page.evaluate(async () => {
      const o = window.casavueLab.orientation;
      return { locked: await o.lock('landscape'), unlocked: await o.unlock().then(() => true) };
    });
    // Headless Chromium refuses every lock ("not available on this device").
    expect(result).toEqual({ locked: false, unlocked: true });
  });

  test('keeps the screen awake and lets it sleep again', async ({ page, context, app }) => {
    // The app fixture's grants do not include the wake lock, so it is added here.
    await context.grantPermissions(['screen-wake-lock'], { origin: app.appUrl });
    const result = await page.evaluate(async () => {
      const k = window.casavueLab.keepAwake;
      const first = await k.keepAwake();
      // Each call is made twice to show that repeating it does no harm: the second keepAwake still
      // reports true, and neither allowSleep may reject.
      const again = await k.keepAwake();
      await k.allowSleep();
      await k.allowSleep();
      return { first, again };
    });
    expect(result).toEqual({ first: true, again: true });
  });

  test('copies text to the clipboard', async ({ page }) => {
    const text = 'http://127.0.0.1/uploads/zip/imovel-57.zip';
    const copied = await page.evaluate(async (text) => {
      await window.casavueLab.clipboard.copy(text);
      // Read back through the browser's own API, so the check does not rely on the service under
      // test. This needs the clipboard-read grant.
      return navigator.clipboard.readText();
    }, text);
    expect(copied).toBe(text);
  });

  test('a refused clipboard rejects', async ({ page, context }) => {
    // Takes back the clipboard grants that the app fixture gave before the test; with them in
    // place the write could succeed.
    await context.clearPermissions();
    await context.grantPermissions([]);
    const outcome = await page.evaluate(async () => {
      // Without focus and permission the browser refuses the write.
      window.blur();
      return window.casavueLab.clipboard.copy('x').then(
        () => 'copied',
        () => 'refused',
      );
    });
    expect(outcome).toBe('refused');
  });
});

test.describe('Facebook login through the local stand-in', () => {
  test('logs in from the popup and reads "/me"', async ({ page }) => {
    const popupOpened = page.waitForEvent('popup');
    // Deliberately not awaited: the login settles only after the popup is answered, so waiting
    // here would block for good. The popup wait is registered first, as the window may open at
    // once.
    const login = page.evaluate(() =>
      window.casavueLab.facebookLogin.login({ permissions: ['public_profile', 'email'] }),
    );
    const popup = await popupOpened;
    await popup.getByRole('button', { name: 'Maria Souza' }).click();
    const session = await login;
    expect(session.userId).toBe('1001');
    expect(session.accessToken).toMatch(/^EAAB/);

    // No token is passed, so the call relies on the session left by the login above in the same
    // page.
    const profile = await page.evaluate(() =>
      window.casavueLab.facebookLogin.graph({ path: '/me', permissions: ['public_profile'] }),
    );
    expect(profile).toEqual({
      id: '1001',
      name: 'Maria Souza',
      email: 'maria.souza@facebook.local',
    });
  });

  const cancels = [
    { name: 'its cancel button', close: false },
    { name: 'closing the popup', close: true },
  ];
  for (const cancel of cancels) {
    test(`a login abandoned through ${cancel.name} rejects`, async ({ page }) => {
      const popupOpened = page.waitForEvent('popup');
      // Both outcomes become strings inside the page. A login that went through would yield
      // "logged in", which fails the match on "cancelled" below, as would a rejection for some
      // other reason.
      const login = page.evaluate(() =>
        window.casavueLab.facebookLogin.login({ permissions: ['public_profile'] }).then(
          () => 'logged in',
          (e: Error) => e.message,
        ),
      );
      const popup = await popupOpened;
      if (cancel.close) await popup.close();
      // The stand-in closes itself on cancel, which ends the click's own wait: that is expected.
      else
        await popup
          .getByRole('button', { name: 'Cancelar' })
          .click()
          .catch(() => undefined);
      expect(await login).toMatch(/cancelled/);
    });
  }
});
