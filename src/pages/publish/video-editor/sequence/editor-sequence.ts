/*
 * Lets the user fill up to three clip slots of one room, by recording or picking a video, and
 * stores the filled slots as that room's entry. Either way a clip passes through `takeIn`, which
 * copies it where needed, makes its still and only then puts it in the `videos` signal that the
 * template draws. New clips reach the stored room when a save button calls `saveRoom`. The back
 * guard is set as the view enters and must be released before a pop or a push, because both views
 * share the navigation's swipe setting.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, checkmark, mic, micOff, play, trash } from 'ionicons/icons';
import { CaptureCancelledError } from '../../../../platform/camera/camera';
import {
  FileSystem,
  baseName,
  isContentUri,
  stripFileScheme,
} from '../../../../platform/file-system/file-system';
import { LocalUrlPipe } from '../../../../platform/file-system/local-url.pipe';
import { ScreenOrientation } from '../../../../platform/screen-orientation/screen-orientation';
import { PhotoPicker } from '../../../../platform/photo-picker/photo-picker';
import { ThumbnailMaker } from '../../../../platform/thumbnail-maker/thumbnail-maker';
import { VideoPlayer } from '../../../../platform/video-player/video-player';
import {
  ClipLengthUnknownError,
  ClipTooLongError,
  MAX_CLIP_SECONDS,
  VideoRecorder,
} from '../../../../platform/video-recorder/video-recorder';
import { DeviceFiles } from '../../../../services/device-files';
import { Editor } from '../../../../services/editor';
import { EditorMenu } from '../editor-menu';
import { OneAtATime } from '../one-at-a-time';
import { MenuItem, THEME_REF } from '../room-menu';
import { Log } from '../../../../services/log';
import { Segment } from '../../../../services/new-video';
import { indexOfView } from '../../nav-stack';
import { INTRO_REF } from '../steps/step-list-rules';
import {
  emptySlots,
  isFilled,
  isPermissionRefusal,
  removeSlot,
  roomEntryFrom,
  slotsFrom,
  thumbnailName,
} from './sequence-slots';
import { confirmYesNo, showAlert } from '../../../../components/feedback/alerts';

/** A clip as it comes in, before it is copied and given a still. */
interface IncomingClip {
  /**
   * Names the copy and, cut at its last dot, the still.
   */
  name: string;
  fullPath: string;
  /**
   * When set, `takeIn` copies the clip from here; when absent, `fullPath` is used in place and
   * nothing is copied.
   */
  localUrl?: string;
}

export const SAVE_FAILED_MESSAGE = 'Não foi possível salvar o trecho no aparelho. Tente de novo.';
export const CANCEL_QUESTION = 'Tem certeza que deseja cancelar essa gravação?';
export const REFUSED_MESSAGE =
  'O acesso à câmera ou ao microfone foi recusado. Para gravar, permita a câmera e o microfone ' +
  'nas configurações do aparelho (no navegador, no ícone ao lado do endereço) e tente de novo.';
/** A picked content address names no file: its copy gets a name of its own. */
function pickedClipName(uri: string): string {
  const name = baseName(uri);
  // A name with a three or four character extension is kept, so "clip.webm" stays as it is, while
  // "1000012" has none and becomes "VID_" plus the current milliseconds and ".mp4".
  return /\.[a-z0-9]{3,4}$/i.test(name) ? name : `VID_${Date.now()}.mp4`;
}

/** Above the modal's own back-button handler, so the question comes first. */
const BACK_BUTTON_PRIORITY = 150;

/** Records the up to three 5-second clips of one room. */
@Component({
  selector: 'editor-sequence',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    IonSpinner,
    LocalUrlPipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="Voltar" (click)="confirmBack()">
            <ion-icon aria-hidden="true" slot="icon-only" name="arrow-back" />
          </ion-button>
        </ion-buttons>
        <ion-title>{{ sequence.title }}</ion-title>
        <ion-buttons slot="end">
          @if (isIntro()) {
            <ion-button
              [attr.aria-label]="microphoneEnabled() ? 'Desligar microfone' : 'Ligar microfone'"
              [attr.aria-pressed]="microphoneEnabled() ? 'true' : 'false'"
              (click)="toggleMicrophone()"
            >
              <ion-icon
                aria-hidden="true"
                slot="icon-only"
                [name]="microphoneEnabled() ? 'mic' : 'mic-off'"
              />
            </ion-button>
          }
          <ion-button
            aria-label="Salvar cômodo"
            [disabled]="!firstFilled() || busy()"
            (click)="saveAndBack()"
          >
            <ion-icon aria-hidden="true" slot="icon-only" name="checkmark" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="slots">
        @for (slot of videos(); track $index; let i = $index) {
          @if (isOpen(i)) {
            <section class="slot" [attr.aria-label]="'Trecho ' + (i + 1)">
              @if (takingIn() === i) {
                <div class="frame busy" role="status">
                  <ion-spinner name="crescent" />
                  <span>Salvando trecho…</span>
                </div>
              } @else if (slot) {
                <div class="frame filled">
                  <img [src]="slot.thumbnail | localUrl" [alt]="'Miniatura do trecho ' + (i + 1)" />
                  <div class="actions">
                    <ion-button
                      size="small"
                      [attr.aria-label]="'Reproduzir trecho ' + (i + 1)"
                      [disabled]="isPlayingVideo()"
                      (click)="playSlot(i)"
                    >
                      <ion-icon aria-hidden="true" slot="icon-only" name="play" />
                    </ion-button>
                    <ion-button
                      size="small"
                      color="danger"
                      [attr.aria-label]="'Excluir trecho ' + (i + 1)"
                      [disabled]="busy()"
                      (click)="removeClip(i)"
                    >
                      <ion-icon aria-hidden="true" slot="icon-only" name="trash" />
                    </ion-button>
                  </div>
                </div>
              } @else {
                <div class="frame empty">
                  <ion-button size="small" [disabled]="busy()" (click)="recordClip(i)"
                    >Gravar</ion-button
                  >
                  <ion-button size="small" fill="outline" [disabled]="busy()" (click)="pickClip(i)"
                    >Upload</ion-button
                  >
                </div>
              }
              <p class="caption">Tempo máx. {{ maxSeconds }} segundos</p>
            </section>
          }
        }
        @if (secondsBlocked() || thirdBlocked()) {
          <div class="more">
            @if (secondsBlocked()) {
              <ion-button fill="outline" (click)="openSlot(1)">Adicionar 5s</ion-button>
            }
            @if (thirdBlocked()) {
              <ion-button fill="outline" (click)="openSlot(2)">Adicionar 5s</ion-button>
            }
          </div>
        }
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" [disabled]="!anyFilled() || busy()" (click)="saveAndNext()">
          Próximo cômodo
          <ion-icon aria-hidden="true" slot="end" name="arrow-forward" />
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .slots {
      display: flex;
      gap: 12px;
      align-items: flex-start;
      flex-wrap: wrap;
    }
    .slot {
      flex: 1 1 160px;
      max-width: 240px;
    }
    .frame {
      aspect-ratio: 16 / 9;
      border-radius: 8px;
      background: var(--ion-color-light, #f4f5f8);
      display: flex;
      flex-direction: column;
      gap: 4px;
      align-items: center;
      justify-content: center;
      overflow: hidden;
      position: relative;
    }
    .frame.filled img {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .frame .actions {
      position: relative;
      display: flex;
      gap: 8px;
    }
    .caption {
      margin: 4px 0 0;
      font-size: 12px;
      text-align: center;
      color: var(--ion-color-medium, #92949c);
    }
    .more {
      display: flex;
      flex-direction: column;
      gap: 8px;
      align-self: center;
    }
  `,
})
export class EditorSequence implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly orientation = inject(ScreenOrientation);
  private readonly recorder = inject(VideoRecorder);
  private readonly picker = inject(PhotoPicker);
  private readonly fileSystem = inject(FileSystem);
  private readonly thumbnails = inject(ThumbnailMaker);
  private readonly player = inject(VideoPlayer);
  private readonly editor = inject(Editor);
  private readonly editorMenu = inject(EditorMenu);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly platform = inject(Platform);
  private readonly log = inject(Log);
  private readonly deviceFiles = inject(DeviceFiles);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The room's menu item. */
  @Input() sequence!: MenuItem;
  /** The step list as shown. */
  @Input() menu: MenuItem[] = [];
  /** The room's position in that list. */
  @Input() index = 0;

  /**
   * Each change puts in a new array. A signal compares by identity, so writing into the array it
   * holds would leave the view and the computed values stale.
   */
  readonly videos = signal<(Segment | null)[]>(emptySlots());
  /**
   * True hides the second slot and shows a button to add it. The class only ever sets this to
   * false after the start, so an opened slot stays open when its clip is removed.
   */
  readonly secondsBlocked = signal(true);
  readonly thirdBlocked = signal(true);
  readonly microphoneEnabled = signal(false);
  readonly isPlayingVideo = signal(false);
  /** The slot a clip is being copied into, while it is copied and given its still. */
  readonly takingIn = signal<number | null>(null);
  /**
   * Set only while `saveRoom` writes; together with `takingIn` it makes up `busy`.
   */
  private readonly saving = signal(false);
  /** Recording, picking and saving (with the push or pop after it): one at a time. */
  private readonly taps = new OneAtATime();

  protected readonly maxSeconds = MAX_CLIP_SECONDS;
  /**
   * A plain function and not a `computed`: `sequence` is an ordinary input, so a computed value
   * would not notice it being set.
   */
  protected readonly isIntro = () => this.sequence?.ref === INTRO_REF;
  /**
   * The header's save button needs a first clip, while the footer's next button accepts a clip in
   * any slot. With only the third slot filled, just the footer button is enabled.
   */
  readonly firstFilled = computed(() => isFilled(this.videos()[0]));
  readonly anyFilled = computed(() => this.videos().some(isFilled));
  /**
   * A tap during a running action is dropped by the guard; the buttons are not disabled for it,
   * as a disabled button loses the keyboard's focus, which the recorder must give back to it.
   */
  readonly busy = computed(() => this.takingIn() !== null || this.saving());

  private backSubscription?: { unsubscribe(): void };
  /**
   * The swipe setting found when the guard was set; undefined means there is nothing to restore.
   */
  private swipeBefore?: boolean;
  /**
   * True while the cancel question is open, so a second back action does not stack another one on
   * top.
   */
  private asking = false;

  constructor() {
    addIcons({ arrowBack, arrowForward, checkmark, mic, micOff, play, trash });
  }

  ngOnInit(): void {
    void this.orientation.lock('landscape');
  }

  /**
   * The guard comes first and the clips load without being awaited, so going back already asks
   * while the room is still being read.
   */
  ionViewWillEnter(): void {
    this.guardBack();
    void this.loadRoom();
  }

  /**
   * Runs when the next room is pushed as well as on a pop. The save and cancel paths have released
   * the guard by then, and releasing it twice does no harm.
   */
  ionViewWillLeave(): void {
    this.releaseBack();
    // Saved clips are named by the record from now on; unsaved ones may be freed.
    this.deviceFiles.release(this.videos().flatMap((slot) => [slot?.fileUri, slot?.thumbnail]));
  }

  protected isOpen(index: number): boolean {
    if (index === 1) return !this.secondsBlocked();
    if (index === 2) return !this.thirdBlocked();
    return true;
  }

  /**
   * The second and third slots open independently, so the third can be opened and filled while the
   * second is still hidden.
   */
  openSlot(index: 1 | 2): void {
    (index === 1 ? this.secondsBlocked : this.thirdBlocked).set(false);
  }

  toggleMicrophone(): void {
    this.microphoneEnabled.update((on) => !on);
  }

  /** The room's stored clips, when it was recorded before. */
  private async loadRoom(): Promise<void> {
    // A failed read is only logged: the slots stay as they were and the user can still record.
    try {
      const video = await this.editor.getNewVideo();
      const room = video.parts[this.sequence.ref];
      if (!room) return;
      // A save stores only the filled slots, without their positions. A room saved as [a, null, c]
      // is stored as [a, c] and comes back as [a, c, null], which opens the second slot and not
      // the third.
      const slots = slotsFrom(room);
      this.videos.set(slots);
      if (isFilled(slots[1])) this.secondsBlocked.set(false);
      if (isFilled(slots[2])) this.thirdBlocked.set(false);
    } catch (error) {
      this.log.warn('room clips not read', error);
    }
  }

  /**
   * `busy` covers copying and saving only. While the recorder itself is open it is the `taps`
   * guard that drops a second tap.
   */
  recordClip(index: number): Promise<void> {
    if (this.busy()) return Promise.resolve();
    return this.taps.run(() => this.recordInto(index));
  }

  private async recordInto(index: number): Promise<void> {
    let clip: IncomingClip;
    try {
      const [recorded] = await this.recorder.record({
        limit: 1,
        duration: MAX_CLIP_SECONDS,
        quality: 'high',
        saveToGallery: true,
      });
      // Thrown inside the `try` on purpose, so an empty result takes the same path as a recorder
      // error. Its text matches none of the cases that show a message, so it is only logged.
      if (!recorded) throw new Error('recorder returned no clip');
      clip = recorded;
    } catch (error) {
      // Returning after the report keeps `takeIn` from running without a clip.
      await this.reportCaptureFailure(error);
      return;
    }
    await this.takeIn(index, clip);
  }

  pickClip(index: number): Promise<void> {
    if (this.busy()) return Promise.resolve();
    return this.taps.run(() => this.pickInto(index));
  }

  /**
   * Unlike a failed recording, a failed pick is logged without telling the user, and a pick that
   * gives no path ends quietly. In both cases the slot is left untouched.
   */
  private async pickInto(index: number): Promise<void> {
    let path: string | null;
    try {
      path = await this.picker.pickVideo({ quality: 80 });
    } catch (error) {
      this.log.warn('clip not picked', error);
      return;
    }
    if (!path) return;
    // Android may hand over a content address, which the uploader cannot read: copy it in.
    const clip = isContentUri(path)
      ? { name: pickedClipName(path), fullPath: path, localUrl: path }
      : { name: baseName(path), fullPath: path };
    // Only a content address carries a `localUrl`, so that clip is copied; a picked file with an
    // ordinary path is used where it lies.
    await this.takeIn(index, clip);
  }

  /** Copies a recorded clip into the app's own storage, makes its still and fills the slot. */
  private async takeIn(index: number, clip: IncomingClip): Promise<void> {
    // Set before the first `await`, so that the buttons are disabled and the spinner shows in this
    // slot for the whole copy.
    this.takingIn.set(index);
    // Stays undefined until the copy has succeeded, which tells the `catch` below whether there is
    // a file to clean up.
    let copied: string | undefined;
    try {
      let fileUri = clip.fullPath;
      if (clip.localUrl) {
        const source = stripFileScheme(clip.localUrl);
        // The copy is awaited before the original is touched, so a failed copy leaves the
        // recorder's file in place.
        copied = await this.fileSystem.copy({
          from: source,
          toDirectory: await this.fileSystem.dataDirectory(),
          toName: clip.name,
        });
        fileUri = copied;
        // The recorder's own file is not needed once copied (the browser kept every clip twice).
        if (source !== copied && (await this.fileSystem.isOwnPath(source))) {
          // The path comparison keeps a clip that was copied onto itself from being deleted, and
          // the ownership check limits removal to paths the app owns. A failure here is only
          // logged, because the copy is already usable.
          await this.fileSystem.remove(source).catch((error: unknown) => {
            this.log.warn('recorded original not removed', error);
          });
        }
      }
      // Made from the copy when there is one, as the original may be gone by now. A clip named
      // "VID_1.mp4" asks for a still named "thumbnail_VID_1".
      const still = await this.thumbnails.create({
        source: fileUri,
        outputName: thumbnailName(clip.name),
      });
      // The slots are read here, after the awaits, and not at the start, so the new clip is added
      // to their current state.
      const slots = [...this.videos()];
      slots[index] = { fileUri, thumbnail: `file://${still}` };
      // Held before the slot shows them; the hold is given up in `ionViewWillLeave`.
      this.deviceFiles.hold([fileUri, still]);
      this.videos.set(slots);
    } catch (error) {
      this.log.error('clip not taken in', error);
      // Reached with a copy when a later step fails, such as making the still. The slot was not
      // filled, so nothing on screen refers to the copy; a failed removal is ignored so that the
      // message below is still shown.
      if (copied) await this.fileSystem.remove(copied).catch(() => undefined);
      await this.tell(SAVE_FAILED_MESSAGE);
    } finally {
      // Runs on success and failure alike; without it `busy` would stay true and the screen could
      // neither record nor save.
      this.takingIn.set(null);
    }
  }

  /**
   * Playback has its own flag and does not count as `busy`. The flag is cleared in `finally`, so a
   * failed playback does not leave the play buttons disabled.
   */
  async playSlot(index: number): Promise<void> {
    const slot = this.videos()[index];
    if (this.isPlayingVideo() || !isFilled(slot)) return;
    this.isPlayingVideo.set(true);
    try {
      await this.player.play({ url: slot.fileUri, orientation: 'landscape', closeOnEnd: true });
    } catch (error) {
      this.log.warn('clip playback failed', error);
    } finally {
      this.isPlayingVideo.set(false);
    }
  }

  async removeClip(index: number): Promise<void> {
    // Read before the slots change: after removing the first of [a, b, c] the slots are [b, null,
    // c], and index 0 would name the wrong files to discard.
    const removed = this.videos()[index];
    const slots = removeSlot(this.videos(), index);
    this.videos.set(slots);
    // With [a, b, c] the second clip moves up, so the stored room stays as it is until the next
    // save. With [a, null, c] the first slot ends up empty, so the room is removed and marked not
    // valid although the third clip is still shown.
    if (!isFilled(slots[0])) {
      // A room without a first clip is no longer recorded, at once and not only on save.
      try {
        // Removed from the record before the files are discarded below, because files a saved room
        // still names are kept.
        await this.editor.removeVideoPart({ title: this.sequence.ref });
        await this.editorMenu.setValid({ [this.sequence.ref]: false });
      } catch (error) {
        this.log.error('room not removed', error);
      }
    }
    // Freed unless the saved room still names it, until the room is saved again.
    await this.deviceFiles.discard([removed?.fileUri, removed?.thumbnail]);
  }

  /**
   * The conditions repeat those of the button, so a call from elsewhere cannot save a room without
   * a first clip.
   */
  saveAndBack(): Promise<void> {
    if (!this.firstFilled() || this.busy()) return Promise.resolve();
    return this.taps.run(async () => {
      // A failed save keeps the screen open with its clips, and the guard stays in place.
      if (!(await this.saveRoom())) return;
      this.releaseBack();
      await this.pop();
    });
  }

  saveAndNext(): Promise<void> {
    if (!this.anyFilled() || this.busy()) return Promise.resolve();
    return this.taps.run(() => this.saveAndOpenNext());
  }

  private async saveAndOpenNext(): Promise<void> {
    if (!(await this.saveRoom())) return;
    // Must come before the push. The next room reads the swipe setting as it enters, and would
    // otherwise remember this room's `false` as the value to restore.
    this.releaseBack();
    const nextIndex = this.index + 1;
    const next = this.menu[nextIndex];
    // The end of the list and the theme item both close the screen, as neither is a room to
    // record. From index 2, for example, `menu[3]` decides.
    if (!next || next.ref === THEME_REF) {
      await this.pop();
      return;
    }
    try {
      // The same list travels along with the new index, so the next room can find its own
      // successor in the same way.
      await this.nav.push(EditorSequence, { sequence: next, menu: this.menu, index: nextIndex });
      // Looked up after the push, when the next room is already on top. Taking this view out from
      // under it keeps the stack from growing by one view per room, and going back from the next
      // room does not land here. A negative index means this view was not found, so nothing is
      // removed.
      const current = await indexOfView(this.nav, this.host.nativeElement);
      if (current >= 0) await this.nav.removeIndex(current, 1, { animated: false });
    } catch (error) {
      this.log.error('next room not opened', error);
    }
  }

  /**
   * Returns whether the caller may leave the screen. A refusal because of work in progress and a
   * failed write both give false.
   */
  private async saveRoom(): Promise<boolean> {
    if (this.saving() || this.takingIn() !== null) return false;
    this.saving.set(true);
    try {
      await this.editor.addVideoPart(
        roomEntryFrom(this.sequence, this.videos(), this.microphoneEnabled()),
      );
      // Marked valid only after the entry is written, so the menu does not show a room as recorded
      // when storing it failed.
      await this.editorMenu.setValid({ [this.sequence.ref]: true });
      return true;
    } catch (error) {
      this.log.error('room not saved', error);
      return false;
    } finally {
      this.saving.set(false);
    }
  }

  /** The header's back button, the system's back action and the swipe all ask first. */
  async confirmBack(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    const confirmed = await confirmYesNo(this.alerts, CANCEL_QUESTION);
    this.asking = false;
    if (!confirmed) return;
    // Released before the pop so that the swipe setting is restored even if the pop itself fails.
    this.releaseBack();
    await this.pop();
  }

  private guardBack(): void {
    // Undoes an earlier guard first. Entering twice would otherwise leave two subscriptions and
    // remember the `false` set below as the original swipe setting.
    this.releaseBack();
    // Ionic runs the handler with the highest priority and goes on to lower ones only if asked to.
    // This callback does not ask, so the back button does nothing beyond the question.
    this.backSubscription = this.platform.backButton.subscribeWithPriority(
      BACK_BUTTON_PRIORITY,
      () => void this.confirmBack(),
    );
    // A swipe back would leave without the question.
    this.swipeBefore = this.nav.swipeGesture;
    this.nav.swipeGesture = false;
  }

  /**
   * Can be called any number of times: both fields are cleared once used, so a later call cannot
   * overwrite a swipe setting that another view has made since.
   */
  private releaseBack(): void {
    this.backSubscription?.unsubscribe();
    this.backSubscription = undefined;
    if (this.swipeBefore !== undefined) {
      this.nav.swipeGesture = this.swipeBefore;
      this.swipeBefore = undefined;
    }
  }

  /**
   * A rejected pop is logged as information and not passed on, since callers have nothing left to
   * do after it.
   */
  private async pop(): Promise<void> {
    try {
      await this.nav.pop();
    } catch (error) {
      this.log.info('recording screen already left', error);
    }
  }

  /**
   * Does not throw: it is called from error handling, where a toast that fails to open would hide
   * the first failure and reject the whole action.
   */
  private async tell(message: string): Promise<void> {
    try {
      const toast = await this.toasts.create({
        message,
        duration: 3000,
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
      await toast.present();
    } catch (error) {
      this.log.warn('message not shown', error);
    }
  }

  private async reportCaptureFailure(error: unknown): Promise<void> {
    // Checked first, because cancelling is the user's own choice and calls for neither a warning
    // nor a message.
    if (error instanceof CaptureCancelledError) {
      this.log.info('recording cancelled');
      return;
    }
    this.log.warn('recording failed', error);
    // A refusal gets an alert because it explains steps to take in the settings; the two clip
    // length errors get a toast that goes away after three seconds. Any other failure is only
    // logged.
    if (isPermissionRefusal(error)) {
      await showAlert(this.alerts, {
        header: 'Câmera bloqueada',
        message: REFUSED_MESSAGE,
        buttons: ['OK'],
      });
    } else if (error instanceof ClipTooLongError) {
      await this.tell(`${error.message}. Grave de novo um trecho mais curto.`);
    } else if (error instanceof ClipLengthUnknownError) {
      await this.tell(error.message);
    }
  }
}
