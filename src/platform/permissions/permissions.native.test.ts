/*
 * Pins down how `NativePermissions` turns several plugin answers into one list of granted
 * permissions. `plugins` builds mocks that log each question in `asked` and grant it unless told
 * otherwise, while the notification cases use a fake that follows platform rules and counts
 * prompts. Together the tests cover asking in parallel, refusals that shorten the list without
 * rejecting, and asking for nothing beyond the request.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeLocalNotificationsPlugin } from './local-notifications-plugin.fake';
import { NativePermissions } from './permissions.native';

function plugins(answers: { camera?: string; storage?: string; microphone?: boolean } = {}) {
  const asked: string[] = [];
  const camera = {
    requestPermissions: vi.fn(async () => {
      // Logged before any `await`, so a test can see what was asked while the answers are still
      // pending.
      asked.push('camera');
      // `photos` stays granted even when `camera` is refused, which shows that the camera answer
      // alone decides the result.
      return { camera: answers.camera ?? 'granted', photos: 'granted' } as never;
    }),
  };
  const files = {
    requestPermissions: vi.fn(async () => {
      asked.push('storage');
      return { publicStorage: answers.storage ?? 'granted' } as never;
    }),
  };
  const microphone = vi.fn(async () => {
    asked.push('microphone');
    return answers.microphone ?? true;
  });
  return { asked, camera, files, microphone };
}

describe('NativePermissions', () => {
  it('asks camera, microphone and storage together, before any of them answers', async () => {
    const { asked, camera, files, microphone } = plugins();
    const permissions = new NativePermissions(camera, files, microphone);
    // Not awaited yet: the call runs synchronously through all its requests, whereas asking one
    // after another would have logged only `camera` by the next check.
    const granted = permissions.request({
      permissions: ['camera', 'microphone', 'storage-read', 'storage-write'],
    });
    // All three requests are out in the same pass, as the start-up asks them.
    expect(asked.sort()).toEqual(['camera', 'microphone', 'storage']);
    expect(camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['camera', 'photos'] });
    // One storage grant yields both storage names, so three questions produce four permissions.
    expect(await granted).toEqual(['camera', 'microphone', 'storage-read', 'storage-write']);
  });

  it.each([
    ['a refused microphone', { microphone: false }, ['camera', 'storage-read']],
    ['a refused camera', { camera: 'denied' }, ['microphone', 'storage-read']],
    ['refused storage', { storage: 'denied' }, ['camera', 'microphone']],
  ])('reports what was granted with %s, without failing', async (_case, answers, expected) => {
    const { camera, files, microphone } = plugins(answers);
    const permissions = new NativePermissions(camera, files, microphone);
    expect(
      await permissions.request({ permissions: ['camera', 'microphone', 'storage-read'] }),
    ).toEqual(expected);
  });

  it('a microphone request that throws counts as refused', async () => {
    const { camera, files } = plugins();
    // The rejection is caught on this request alone; otherwise `Promise.all` would reject and the
    // camera grant would be lost with it.
    const permissions = new NativePermissions(camera, files, () =>
      Promise.reject(new Error('NotAllowedError')),
    );
    expect(await permissions.request({ permissions: ['microphone', 'camera'] })).toEqual([
      'camera',
    ]);
  });

  it('asks only for what is requested', async () => {
    const { asked, camera, files, microphone } = plugins();
    await new NativePermissions(camera, files, microphone).request({ permissions: ['camera'] });
    expect(asked).toEqual(['camera']);
  });

  describe('the notification permission, asked with the others at start-up', () => {
    // The columns are the title, the platform, the user's answer and the expected number of
    // prompts.
    const cases: [
      string,
      ConstructorParameters<typeof FakeLocalNotificationsPlugin>[0],
      boolean,
      number,
    ][] = [
      ['Android 13 asks, and a yes grants', { os: 'android', api: 33 }, true, 1],
      ['Android 13 asks, and a no refuses', { os: 'android', api: 33 }, false, 1],
      ['Android 12 has nothing to ask', { os: 'android', api: 31 }, false, 0],
      ['iOS asks', { os: 'ios' }, true, 1],
    ];
    it.each(cases)('%s', async (_case, platform, userAllows, prompts) => {
      const { camera, files, microphone } = plugins();
      const notifications = new FakeLocalNotificationsPlugin(platform);
      notifications.userAllows = userAllows;
      const permissions = new NativePermissions(camera, files, microphone, notifications);
      const granted = await permissions.request({ permissions: ['camera', 'notifications'] });
      // Below API 33 the fake ignores `userAllows` and reports `enabledInSettings`, which stays
      // `true` here: API 31 with `false` still expects a grant, with 0 prompts.
      const expectGranted = platform.os === 'android' && platform.api < 33 ? true : userAllows;
      expect(granted).toEqual(expectGranted ? ['camera', 'notifications'] : ['camera']);
      expect(notifications.prompts).toBe(prompts);
    });

    it('a refusal on Android 13 is not asked again at the next start', async () => {
      const { camera, files, microphone } = plugins();
      const notifications = new FakeLocalNotificationsPlugin({ os: 'android', api: 34 });
      notifications.userAllows = false;
      const permissions = new NativePermissions(camera, files, microphone, notifications);
      await permissions.request({ permissions: ['notifications'] });
      // The same fake remembers the first refusal, so the second request gets "denied" without a
      // prompt and the count stays at 1.
      expect(await permissions.request({ permissions: ['notifications'] })).toEqual([]);
      expect(notifications.prompts).toBe(1);
    });
  });
});
