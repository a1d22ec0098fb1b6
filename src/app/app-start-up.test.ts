/*
 * Checks what the root component does between its creation and the end of its start-up sequence.
 * Each test calls one helper that builds the component over fakes, which note their name in a
 * shared list when called, so order can be asserted. The platform's ready promise is the test's to
 * choose: resolved, it lets the sequence run; left pending, it holds it back. The component
 * replaces the global window.open and leaves timers running, so the clean-up after each test
 * matters.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Browser } from '../platform/browser';
import { Browser as BrowserContract } from '../platform/browser/browser';
import { FakeBrowser } from '../platform/browser/browser.fake';
import { NativeBrowser } from '../platform/browser/browser.native';
import { webViewWindow } from '../platform/browser/webview-window';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store/key-value-store.fake';
import { AppPermission, Permissions } from '../platform/permissions';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { VideoUpload } from '../services/video-upload';
import { settle } from '../testing/settle';
import { MyApp } from './app';

describe('MyApp start-up', () => {
  // Kept from before any test, as the component puts its own function in place of window.open.
  const originalOpen = window.open;
  afterEach(() => {
    // Real timers come back first, so a failed fake-timer test cannot stall the ones after it.
    vi.useRealTimers();
    document.getElementById('splash')?.remove();
    window.open = originalOpen;
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  /** A store whose queue holds one clip to send, as after a restart. */
  function storeWithWork(): FakeKeyValueStore {
    const store = new FakeKeyValueStore();
    store.data.set('videoThread', JSON.stringify([{ realtyId: 5, fileUri: 'clip.mp4' }]));
    return store;
  }

  // Creates the component with the given ready promise and answers the lists the fakes fill. By
  // default the store holds work, so the upload queue is expected to start.
  function start(
    ready: Promise<unknown>,
    browser: BrowserContract = new FakeBrowser(),
    store: FakeKeyValueStore = storeWithWork(),
  ) {
    // index.html is not loaded in tests, so its first frame is put in by hand.
    document.body.insertAdjacentHTML('afterbegin', '<div id="splash"></div>');
    const steps: string[] = [];
    const requested: AppPermission[][] = [];
    // Shared by the permission request and the upload, so a sequence that awaited either would
    // stop there and miss its later steps.
    const never = new Promise<never>(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Platform, useValue: { ready: () => ready } },
        {
          provide: Permissions,
          useValue: {
            // Never answers: the sequence must not wait for the user's decision.
            request: ({ permissions }: { permissions: AppPermission[] }) => {
              steps.push('permissions');
              requested.push(permissions);
              return never;
            },
          },
        },
        { provide: SplashScreen, useValue: { hide: async () => void steps.push('splash') } },
        {
          provide: StatusBar,
          useValue: { styleDefault: async () => void steps.push('status bar') },
        },
        { provide: Browser, useValue: browser },
        { provide: KeyValueStore, useValue: store },
        {
          provide: VideoUpload,
          useValue: {
            uploadVideos: () => {
              steps.push('upload queue');
              return never;
            },
          },
        },
      ],
    });
    // With an empty template there is no ion-app in the page, so the screen never counts as drawn
    // and only the time limit can remove the first frame.
    TestBed.overrideComponent(MyApp, { set: { template: '', imports: [] } });
    // The first change detection runs ngOnInit, where start-up begins.
    TestBed.createComponent(MyApp).detectChanges();
    return { steps, requested, browser };
  }

  it('runs the steps in order once the platform is ready, waiting on none of them', async () => {
    const browser = new FakeBrowser();
    const { steps, requested } = start(Promise.resolve('dom'), browser);
    // The upload queue's code loads on first use: its step comes once that import is in.
    await vi.waitFor(() => expect(steps).toContain('upload queue'));
    expect(steps).toEqual(['permissions', 'splash', 'status bar', 'upload queue']);
    expect(requested).toEqual([
      ['camera', 'microphone', 'storage-read', 'storage-write', 'notifications'],
    ]);

    // The call goes to the component's replacement, which passes address and target on to the fake
    // browser.
    window.open('https://www.youtube.com/watch?v=abc', '_system');
    expect(browser.opened).toEqual([
      { url: 'https://www.youtube.com/watch?v=abc', target: '_system' },
    ]);
  });

  it('leaves the upload queue unloaded while the store holds nothing for it', async () => {
    const store = new FakeKeyValueStore();
    // The spy still calls through to the store, and shows when the queue's records have been
    // looked up.
    const read = vi.spyOn(store, 'get');
    const { steps } = start(Promise.resolve('dom'), new FakeBrowser(), store);
    // It looks at the queue's records, finds them empty, and loads nothing.
    await vi.waitFor(() => expect(read.mock.calls.map(([key]) => key)).toContain('videoThread'));
    // Gives a wrongly started queue time to show itself before the list is compared.
    await settle();
    expect(steps).toEqual(['permissions', 'splash', 'status bar']);
  });

  it('on a phone, opens a "_system" link once through the WebView\'s own window.open', async () => {
    // Mocked so that no real window opens. The native browser is the real class here, with only
    // its plugin faked.
    const systemOpen = vi.spyOn(webViewWindow, 'open').mockReturnValue(null);
    const plugin = { open: vi.fn(async () => undefined) };
    start(Promise.resolve('dom'), new NativeBrowser(plugin));
    await settle();

    window.open('https://www.youtube.com/watch?v=abc', '_system');
    await settle();
    expect(systemOpen.mock.calls).toEqual([['https://www.youtube.com/watch?v=abc', '_system']]);
    expect(plugin.open).not.toHaveBeenCalled();

    // Any other target, by contrast, goes to the plugin, and the count below shows that the
    // WebView was not asked again.
    window.open('https://casavue.com.br/ajuda', '_blank');
    await settle();
    expect(plugin.open.mock.calls).toEqual([[{ url: 'https://casavue.com.br/ajuda' }]]);
    expect(systemOpen).toHaveBeenCalledTimes(1);
  });

  it('runs none of the steps while the platform is not ready', async () => {
    const browser = new FakeBrowser();
    // A promise that never settles stands for a platform that never gets ready.
    const { steps } = start(new Promise(() => undefined), browser);
    await settle();
    expect(steps).toEqual([]);
    // The replacement also waits for the platform, so the browser's own function must still be in
    // place.
    expect(window.open).toBe(originalOpen);
    expect(browser.opened).toEqual([]);
  });

  it('takes the first frame away after 5 s at most, even if the screen is never drawn', () => {
    // Faked before the component is created, as that is when it sets its timer. Only setTimeout is
    // replaced.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    start(new Promise(() => undefined));
    // One millisecond short of the 5000 limit the frame must still be there; the next one removes
    // it.
    vi.advanceTimersByTime(4999);
    expect(document.getElementById('splash')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.getElementById('splash')).toBeNull();
  });
});
