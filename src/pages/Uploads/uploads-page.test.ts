/*
 * Drives the uploads screen through a stubbed queue, a fake keep-awake service, a scripted alert
 * and a fake clock, and checks what it renders and which queue methods it calls. A test fills the
 * stub's lists, opens the page, then changes the lists or emits manager events and moves the clock
 * before reading the DOM. Because zoneless change detection is on, the helpers render explicitly
 * after each step. Times built with Date.now() are taken before the page opens, and opening uses
 * up one second of them.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REALTY_PLACEHOLDER } from '../../components/RealtyCard/realty-card';
import { AlertController } from '@ionic/angular/alert-controller';
import { KeepAwake } from '../../platform/keep-awake';
import { FakeKeepAwake } from '../../platform/keep-awake/keep-awake.fake';
import { FakeUploadManager } from '../../platform/upload-manager/upload-manager.fake';
import { Log } from '../../services/log';
import { InfoRecord, QueuedPart } from '../../services/upload-thread';
import { VideoUpload } from '../../services/video-upload';
import type { FinishFailure, Refusal } from '../../services/upload-queue';
import { LOCAL_SETTINGS } from '../../settings/app-settings';
import { FakeClock } from '../../testing/fake-clock';
import { UploadsPage } from './uploads-page';

/** The queue as the screen sees it: its lists, its manager, and restart. */
class QueueStub {
  /**
   * Tests replace these arrays whole to simulate the queue moving on; the page sees the new state
   * the next time it calls the getters.
   */
  thread: QueuedPart[] = [];
  infoThread: InfoRecord[] = [];
  refusals: Refusal[] = [];
  unreachable: string[] = [];
  finishFailures: FinishFailure[] = [];
  /**
   * One manager instance lives as long as the stub, so events a test emits on it reach the
   * listeners the page registered through getUploader.
   */
  readonly manager = new FakeUploadManager();
  readonly restart = vi.fn(async () => undefined);
  /**
   * Drops the part and its refusal together, as a tile would otherwise still report a clip that is
   * no longer queued. The info record stays, so the listing keeps its tile with a lower count.
   */
  readonly skipPart = vi.fn(async (id: string) => {
    this.thread = this.thread.filter((p) => `${p.realtyId}_${p.room}` !== id);
    this.refusals = this.refusals.filter((r) => r.id !== id);
  });
  getUnreachable(): string[] {
    return this.unreachable;
  }
  getFinishFailures(): FinishFailure[] {
    return this.finishFailures;
  }
  getThread(): QueuedPart[] {
    return [...this.thread];
  }
  getUploader(): FakeUploadManager {
    return this.manager;
  }
  getRefusals(): Refusal[] {
    return this.refusals;
  }
}

const part = (realtyId: number | string, room: string): QueuedPart => ({
  realtyId,
  room,
  file: `/data/${realtyId}-${room}.mp4`,
  title: room,
  order: 0,
});
const info = (realtyId: number, totalParts: number, thumbnail?: string): InfoRecord => ({
  realtyId,
  themeId: 3,
  introAudio: false,
  totalParts,
  ...(thumbnail ? { thumbnail } : {}),
});

describe('UploadsPage', () => {
  let clock: FakeClock;
  let queue: QueueStub;
  let keepAwake: FakeKeepAwake;
  let fixture: ComponentFixture<UploadsPage>;
  /** The confirmations asked, and the button the user taps in the next one. */
  let asked: { header?: string; message?: string; buttons: { text: string; role?: string }[] }[];
  // Text of the button to tap. It is looked up when the alert's dismissal is awaited, so it must
  // be set before the click that opens the alert.
  let tap: string;

  beforeEach(() => {
    asked = [];
    tap = 'Cancelar';
    clock = new FakeClock();
    // Installed before the page is created, so that the timers and times the page uses come from
    // the fake clock.
    clock.install();
    queue = new QueueStub();
    keepAwake = new FakeKeepAwake();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: VideoUpload, useValue: queue },
        { provide: KeepAwake, useValue: keepAwake },
        {
          provide: AlertController,
          useValue: {
            // Records the options for later assertions and answers at once with the role of the
            // button named by tap. A button without a role, or a text that matches none, gives
            // undefined.
            create: async (options: (typeof asked)[number]) => {
              asked.push(options);
              return {
                present: async () => undefined,
                onDidDismiss: async () => ({
                  role: options.buttons.find((b) => b.text === tap)?.role,
                }),
              };
            },
          },
        },
        { provide: Log, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
      ],
    });
  });

  afterEach(() => {
    // Resetting destroys the page while the fake clock is still installed, so its cleanup meets
    // the same timer functions that its setup used. Uninstalling first would mix real and fake
    // timers.
    TestBed.resetTestingModule();
    clock.uninstall();
  });

  /** Created, first loaded and made active, as when the tab is first opened. */
  async function open(): Promise<void> {
    fixture = TestBed.createComponent(UploadsPage);
    fixture.detectChanges();
    // Ionic's navigation calls this hook in the app; a bare TestBed fixture does not, so it is
    // called by hand.
    fixture.componentInstance.ionViewWillEnter();
    // This second counts in every later calculation: a retry set 41,000 ms ahead before opening
    // shows as 40 s.
    await later(1000);
  }

  // Advances the clock first and renders second, so the DOM read afterwards reflects whatever the
  // elapsed timers changed. With 0 ms it only lets pending work settle and then renders.
  async function later(ms: number): Promise<void> {
    await clock.tick(ms);
    fixture.detectChanges();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const tiles = () => Array.from(el().querySelectorAll<HTMLElement>('li.tile'));
  const counts = () =>
    tiles().map((tile) => tile.querySelector('.strip span')?.textContent?.trim());
  // The value is read as a property of the element, and the cast is needed because the DOM's
  // Element type does not declare it.
  const progress = () =>
    tiles().map(
      (tile) => (tile.querySelector('ion-progress-bar') as unknown as { value: number }).value,
    );

  it('shows the check mark and "Você não tem videos pendentes" when nothing is queued', async () => {
    await open();
    expect(tiles()).toEqual([]);
    expect(el().querySelector('ion-title')?.textContent).toBe('Upload de Vídeos');
    expect(el().querySelector('.empty ion-icon')?.getAttribute('name')).toBe(
      'checkmark-circle-outline',
    );
    expect(el().textContent).toContain('Você não tem videos pendentes');
  });

  it('shows one tile per listing, side by side, each counting only its own parts', async () => {
    // Only the first record has a thumbnail: its relative path is joined to the media URL, while
    // the second falls back to the placeholder image.
    queue.infoThread = [info(57, 3, 'uploads/thumbnails/9/57.jpg'), info(58, 1)];
    // A listing id of another type is another listing.
    queue.thread = [part(57, 'intro'), part(58, 'kitchen'), part(57, 'intro_1'), part('58', 'x')];
    await open();
    expect(counts()).toEqual(['Restam 2 videos.', 'Restam 1 videos.']);
    expect(fixture.componentInstance.getRealtyPartCount(57)).toBe(2);
    expect(tiles().map((tile) => tile.querySelector('img')?.getAttribute('src'))).toEqual([
      `${LOCAL_SETTINGS.mediaUrl}/uploads/thumbnails/9/57.jpg`,
      REALTY_PLACEHOLDER,
    ]);
    expect(tiles().every((tile) => tile.querySelector('.strip ion-spinner'))).toBe(true);
    expect(el().textContent).not.toContain('Você não tem videos pendentes');
  });

  it('counts down to 0 after the last part, and drops the tile once the listing is finished', async () => {
    queue.infoThread = [info(57, 1)];
    queue.thread = [part(57, 'intro')];
    await open();
    expect(counts()).toEqual(['Restam 1 videos.']);

    // Tiles follow the info records and not the parts, so a listing whose last part has gone keeps
    // its tile at 0 until its record is removed too.
    queue.thread = [];
    await later(1000);
    expect(counts()).toEqual(['Restam 0 videos.']);

    queue.infoThread = [];
    await later(1000);
    expect(tiles()).toEqual([]);
    expect(el().textContent).toContain('Você não tem videos pendentes');
  });

  it('keeps the screen on and restarts the uploads at every activation', async () => {
    await open();
    // Entering the view again adds a single call, from 2 to 3, so one of these first two comes
    // from the rest of the opening. Restarting happens only once per entry.
    expect(keepAwake.calls).toEqual(['keepAwake', 'keepAwake']);
    expect(queue.restart).toHaveBeenCalledTimes(1);
    fixture.componentInstance.ionViewWillEnter();
    await later(0);
    expect(keepAwake.calls).toHaveLength(3);
    expect(queue.restart).toHaveBeenCalledTimes(2);
  });

  describe('stalled uploads', () => {
    // The limit must be exceeded, not just reached. Opening restarts at 0 s and ends at 1 s; at
    // 300 s nothing happens, at 301 s the second restart comes. That restart begins a new wait:
    // 601 s is exactly 5 minutes later and still quiet, 602 s restarts again.
    it('restarts once just over 5 minutes without an event, then waits 5 minutes again', async () => {
      queue.thread = [part(57, 'intro')];
      queue.infoThread = [info(57, 1)];
      await open();
      expect(queue.restart).toHaveBeenCalledTimes(1);
      await later(299_000);
      expect(queue.restart).toHaveBeenCalledTimes(1);
      await later(1000);
      expect(queue.restart).toHaveBeenCalledTimes(2);
      await later(1000);
      expect(queue.restart).toHaveBeenCalledTimes(2);
      await later(299_000);
      expect(queue.restart).toHaveBeenCalledTimes(2);
      await later(1000);
      expect(queue.restart).toHaveBeenCalledTimes(3);
    });

    it('schedule "58_kitchen refused every minute, 57_intro\'s upload died silently": restarts after 5 minutes', async () => {
      queue.thread = [part(57, 'intro'), part(58, 'kitchen')];
      queue.infoThread = [info(57, 1), info(58, 1)];
      await open();
      for (let minute = 0; minute < 5; minute++) {
        await later(60_000);
        // An error event must not count as a sign of life. If it did, the part refused every
        // minute would keep postponing the restart that the silent upload of the other listing
        // needs.
        queue.manager.emit({ type: 'error', id: '58_kitchen', error: 'upload failed' });
      }
      await later(1000);
      expect(queue.restart).toHaveBeenCalledTimes(2);
    });

    // Progress and success both reset the wait, even for an id that is not in the queue, such as
    // 57_other. Twelve minutes pass here, more than twice the limit, with just the restart from
    // opening.
    it.each([
      ['progress', { type: 'progress', id: '57_intro', progress: 10 }],
      ['success', { type: 'success', id: '57_other' }],
    ] as const)('never restarts while %s events keep coming', async (_name, event) => {
      queue.thread = [part(57, 'intro')];
      queue.infoThread = [info(57, 1)];
      await open();
      for (let minute = 0; minute < 12; minute++) {
        await later(60_000);
        queue.manager.emit(event);
      }
      expect(queue.restart).toHaveBeenCalledTimes(1);
    });

    it('shows nothing when a restart fails', async () => {
      // The page has to absorb this rejection itself: Vitest reports an unhandled one as an error,
      // and the tile must look as it does after a successful restart.
      queue.restart.mockRejectedValue(new Error('remove failed'));
      queue.infoThread = [info(57, 1)];
      queue.thread = [part(57, 'intro')];
      await open();
      expect(counts()).toEqual(['Restam 1 videos.']);
    });
  });

  it("moves each tile's progress bar with the progress of its parts", async () => {
    queue.infoThread = [info(57, 2), info(58, 1)];
    queue.thread = [part(57, 'intro'), part(57, 'livingroom'), part(58, 'kitchen')];
    await open();
    expect(progress()).toEqual([0, 0]);

    queue.manager.emit({ type: 'progress', id: '57_intro', progress: 50 });
    // No time passes here, so the bar moves because of the event itself. Half of one part out of
    // two gives 0.5 / 2 = 0.25.
    await later(0);
    expect(progress()).toEqual([0.25, 0]);

    // The part leaves the queue before its success event, so the tile is rebuilt from the shorter
    // list. The total of 2 comes from the info record, which makes the bar (2 - 1) / 2 = 0.5 and
    // keeps it from falling back.
    queue.thread = [part(57, 'livingroom'), part(58, 'kitchen')];
    queue.manager.emit({ type: 'success', id: '57_intro' });
    await later(0);
    expect(progress()).toEqual([0.5, 0]);
    expect(counts()).toEqual(['Restam 1 videos.', 'Restam 1 videos.']);
  });

  it('says so on the tile when the server refused one of its parts', async () => {
    queue.infoThread = [info(57, 1), info(58, 1)];
    queue.thread = [part(57, 'intro'), part(58, 'kitchen')];
    // The count of 3 also makes this clip skippable, but the test looks only at the message and at
    // the missing spinner. The retry is 41 s ahead, less the second spent opening.
    queue.refusals = [{ id: '58_kitchen', realtyId: 58, count: 3, retryAt: Date.now() + 41_000 }];
    await open();
    const [ok, refused] = tiles();
    expect(ok.querySelector('.refused')).toBeNull();
    expect(ok.querySelector('.strip ion-spinner')).not.toBeNull();
    expect(refused.querySelector('.refused')?.textContent?.trim()).toBe(
      'O servidor recusou o vídeo de kitchen. Nova tentativa em 40 s.',
    );
    expect(refused.querySelector('.strip ion-spinner')).toBeNull();

    queue.refusals = [];
    await later(1000);
    expect(tiles()[1].querySelector('.refused')).toBeNull();
  });

  describe('what holds a tile back', () => {
    it('says it waits for a connection, not a spinner, when its part or finish call got no answer', async () => {
      // Covers both reasons to wait: listing 57 has an unreachable part, and listing 58 has no
      // parts left but a finish call that got no answer. Listing 59 is the control that is still
      // uploading.
      queue.infoThread = [info(57, 1), info(58, 0), info(59, 1)];
      queue.thread = [part(57, 'intro'), part(59, 'sala')];
      queue.unreachable = ['57_intro'];
      queue.finishFailures = [
        { realtyId: 58, count: 2, retryAt: Date.now() + 5000, offline: true },
      ];
      await open();
      // Tiles come in the order of the info records, which is what makes this destructuring valid.
      const [parts, finish, moving] = tiles();
      for (const tile of [parts, finish]) {
        expect(tile.querySelector('.waiting')?.textContent).toBe(
          'Aguardando conexão para continuar o envio.',
        );
        expect(tile.querySelector('.strip ion-spinner')).toBeNull();
        expect(tile.querySelector('.refused')).toBeNull();
      }
      expect(moving.querySelector('.waiting')).toBeNull();
      expect(moving.querySelector('.strip ion-spinner')).not.toBeNull();
    });

    it('says that the server refused the finish call, with the retry time', async () => {
      queue.infoThread = [info(57, 1)];
      // After the opening second 89 s remain, which is past the one-minute mark and rounds up to 2
      // min.
      queue.finishFailures = [
        { realtyId: 57, count: 4, retryAt: Date.now() + 90_000, offline: false },
      ];
      await open();
      expect(tiles()[0].querySelector('.refused')?.textContent).toBe(
        'O vídeo não pôde ser finalizado. Nova tentativa em 2 min.',
      );
      expect(tiles()[0].querySelector('.strip ion-spinner')).toBeNull();
    });

    // The number is the expected count of skipPart calls, and it also serves as a flag for the
    // assertions that apply only when the clip is left out.
    it.each([
      ['Cancelar', 0],
      ['Finalizar sem ele', 1],
    ])(
      'offers to finish without a clip refused 3 times; "%s" in the confirmation leaves it out %i times',
      async (answer, skipped) => {
        queue.infoThread = [info(58, 2)];
        // The title differs from the room, so the test can tell them apart: the texts shown to the
        // user must say Cozinha, while skipPart must receive the id 58_kitchen.
        queue.thread = [{ ...part(58, 'kitchen'), title: 'Cozinha' }, part(58, 'sala')];
        queue.refusals = [
          { id: '58_kitchen', realtyId: 58, count: 2, retryAt: Date.now() + 9_000 },
        ];
        await open();
        // Two refusals are one short of REFUSALS_BEFORE_SKIP, so the tile offers no button yet;
        // the third one brings it up.
        expect(tiles()[0].querySelector('ion-button')).toBeNull();
        queue.refusals = [
          { id: '58_kitchen', realtyId: 58, count: 3, retryAt: Date.now() + 9_000 },
        ];
        await later(1000);
        const button = tiles()[0].querySelector<HTMLElement>('ion-button')!;
        expect(button.textContent?.trim()).toBe('Finalizar sem Cozinha');
        tap = answer;
        button.click();
        // Leaves time for the awaited alert to be answered and for the tiles to be rebuilt from
        // the queue.
        await later(1000);
        expect(asked.map((a) => [a.header, a.message])).toEqual([
          [
            'Finalizar sem este vídeo?',
            'O servidor recusou o vídeo de Cozinha 3 vezes. Ele não será enviado e o vídeo do imóvel será montado sem ele.',
          ],
        ]);
        expect(queue.skipPart).toHaveBeenCalledTimes(skipped);
        if (skipped) expect(queue.skipPart).toHaveBeenCalledWith('58_kitchen');
        // Confirming removes kitchen from the stub's list and leaves sala alone; cancelling leaves
        // both parts queued.
        expect(counts()).toEqual([skipped ? 'Restam 1 videos.' : 'Restam 2 videos.']);
      },
    );
  });
});
