/*
 * Draws the room list of a video and turns taps on it into navigation, menu edits and a save.
 * Entering the screen runs refresh(): the menu is loaded into `listItems`, then the video record
 * decides whether saving and preview are enabled, and its clips are measured in the background for
 * the time total. Moves, renames and deletions replace `listItems` first and are written to
 * storage afterwards, so the screen does not wait for it. Opening a screen or dialog and saving
 * share one guard that drops a tap while another is being handled; dragging does not use it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { add, checkmarkCircle, chevronForward, pencil } from 'ionicons/icons';
import { FileSystem } from '../../../../platform/file-system/file-system';
import { ScreenOrientation } from '../../../../platform/screen-orientation/screen-orientation';
import { CreateRealtyNavigation } from '../../create-realty-navigation';
import { Editor } from '../../../../services/editor';
import { EditorMenu } from '../editor-menu';
import { OneAtATime } from '../one-at-a-time';
import { MenuItem, MenuType, THEME_REF } from '../room-menu';
import { Log } from '../../../../services/log';
import { NewVideo } from '../../../../services/new-video';
import { Realties } from '../../../../services/realties';
import { DEFAULT_THEME_ID } from '../../../../services/upload-thread';
import { themeList } from '../theme/theme-catalogue';
import { ClipMeasure } from '../player/clip-duration';
import {
  INTRO_REF,
  MAX_VIDEO_SECONDS,
  closingLast,
  formatDuration,
  hasClips,
  isSaveDisabled,
  moveItem,
  newRoomItem,
  newRoomRef,
  orderedList,
  recordedTime,
  removeItem,
  reorderItems,
} from './step-list-rules';

/** What Ionic's reorder gesture reports when an item is dropped. */
interface ReorderEnd {
  from: number;
  to: number;
  /**
   * Must be called to end the gesture: false makes Ionic leave the rows alone, where true or no
   * argument would move the dropped element itself.
   */
  complete(data?: boolean | unknown[]): unknown;
}

/** The room list of the video being made: record, rename, reorder, add, preview and save. */
@Component({
  selector: 'editor-steps',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonReorderGroup,
    IonReorder,
    IonFooter,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" aria-label="Voltar" /></ion-buttons>
        <ion-title>Montar Vídeo</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Adicionar cômodo" (click)="addRoom()">
            <ion-icon aria-hidden="true" slot="icon-only" name="add" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <!-- Outside the list, which may hold its items only. -->
      <ion-list-header>
        <h2>Máx. 1min 30s</h2>
        <span class="total" [class.over]="overMax()" role="status">{{ totalText() }}</span>
      </ion-list-header>
      <ion-list>
        <ion-reorder-group [disabled]="false" (ionReorderEnd)="reorder($any($event).detail)">
          @for (item of listItems(); track item.ref + '#' + $index; let i = $index) {
            <!-- The whole row opens the room, but only its name is the button: the pencil and the
              drag handle are controls of their own, not parts of another. -->
            <ion-item [detail]="false" (click)="openItem(item)">
              <ion-label
                ><button type="button" class="open-room">{{ item.title }}</button>
                @if (overRooms().has(item.ref)) {
                  <p class="over">Passa do máximo de 1min 30s</p>
                }
              </ion-label>
              @if (item.ref !== 'intro' && item.ref !== 'theme') {
                <ion-button
                  slot="end"
                  fill="clear"
                  [color]="item.valid ? 'success' : 'medium'"
                  [attr.aria-label]="'Editar ' + item.title"
                  (click)="$event.stopPropagation(); editRoom(i)"
                >
                  <ion-icon aria-hidden="true" slot="icon-only" name="pencil" />
                </ion-button>
              }
              <ion-icon
                slot="end"
                [name]="item.valid ? 'checkmark-circle' : 'chevron-forward'"
                [color]="item.valid ? 'success' : 'medium'"
                [attr.aria-label]="item.valid ? 'Concluído' : 'Pendente'"
                role="img"
              />
              <ion-reorder slot="end" [attr.aria-label]="'Mover ' + item.title" />
            </ion-item>
          }
        </ion-reorder-group>
      </ion-list>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="actions">
          <ion-button [disabled]="saveDisabled()" (click)="saveVideo()">SALVAR</ion-button>
          <ion-button fill="outline" [disabled]="!canPreview()" (click)="openPreview()"
            >Preview</ion-button
          >
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .open-room {
      all: unset;
      display: block;
      width: 100%;
      min-height: 44px;
      cursor: pointer;
    }
    .open-room:focus-visible {
      outline: 2px solid var(--ion-color-primary, #6a1b9a);
      outline-offset: -2px;
    }
    ion-list-header {
      align-items: baseline;
    }
    /* The header lays its content out in its shadow root, where a gap of the host does not reach. */
    .total {
      margin-inline-start: 12px;
      font-size: 14px;
      color: var(--ion-color-medium, #92949c);
    }
    .over {
      color: var(--ion-color-danger, #c5000f);
    }
    .actions {
      display: flex;
      gap: 8px;
      padding: 0 8px;
    }
    .actions ion-button {
      flex: 1;
    }
  `,
})
export class EditorSteps {
  private readonly nav = inject(IonNav);
  private readonly editorMenu = inject(EditorMenu);
  private readonly editor = inject(Editor);
  private readonly realties = inject(Realties);
  private readonly navigation = inject(CreateRealtyNavigation);
  private readonly orientation = inject(ScreenOrientation);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly log = inject(Log);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly fileSystem = inject(FileSystem);
  private readonly measure = inject(ClipMeasure);

  /** "guided" or "free". */
  @Input() type: MenuType = 'guided';

  /**
   * A signal notifies when it gets a different reference, so an edit has to hand over a new array
   * and must not change this one in place. Dialog handlers find their room again by object
   * identity in the current value.
   */
  readonly listItems = signal<MenuItem[]>([]);
  readonly saveDisabled = signal(true);
  protected readonly canPreview = signal(false);
  /** Seconds recorded per room of the record, once its clips are measured. */
  private readonly roomSeconds = signal<Record<string, number> | null>(null);
  /**
   * Null until the first measuring is done. It depends on both signals, so a reorder or deletion
   * updates it without measuring clips a second time.
   */
  private readonly recorded = computed(() => {
    const seconds = this.roomSeconds();
    return seconds ? recordedTime(this.listItems(), seconds) : null;
  });
  /**
   * The ellipsis tells a total still being measured from a real zero. The limit is compared with
   * the unformatted seconds: 94.6 gives "Gravado: 1min 35s, acima do máximo".
   */
  protected readonly totalText = computed(() => {
    const recorded = this.recorded();
    if (!recorded) return 'Gravado: …';
    const text = `Gravado: ${formatDuration(recorded.total)}`;
    return recorded.total > MAX_VIDEO_SECONDS ? `${text}, acima do máximo` : text;
  });
  protected readonly overMax = computed(() => (this.recorded()?.total ?? 0) > MAX_VIDEO_SECONDS);
  /**
   * Refs of the rooms that carry the running time past the limit, in list order. With intro 9.6,
   * living room 60 and kitchen 25 seconds it holds just the kitchen.
   */
  protected readonly overRooms = computed(() => new Set(this.recorded()?.over ?? []));
  /** Clip lengths already measured, by path: a return from a room measures only new clips. */
  private readonly clipSeconds = new Map<string, number>();
  /** Opening a room, the theme, the preview or a dialog, and saving: one at a time. */
  private readonly taps = new OneAtATime();

  constructor() {
    addIcons({ add, checkmarkCircle, chevronForward, pencil });
  }

  /**
   * Ionic calls this on each entry, also when a pushed screen is popped. An Angular init hook
   * would run once, as this component stays alive below the pushed one.
   */
  ionViewWillEnter(): void {
    void this.refresh();
  }

  /** The list, the orientation and the save rule, fresh on every return from a room. */
  async refresh(): Promise<void> {
    // Runs alongside the unlock, but is awaited before computeSave(), which applies the save rule
    // to `listItems` and would otherwise judge the former list.
    const loaded = this.loadList();
    void this.orientation.unlock();
    await loaded;
    await this.computeSave();
  }

  async loadList(): Promise<void> {
    try {
      // The signal is set after the menu has been read, so a failed load keeps the list already
      // shown.
      this.listItems.set(orderedList(await this.editorMenu.getMenu(this.type)));
    } catch (error) {
      this.log.error('room menu not loaded', error);
    }
  }

  private async computeSave(): Promise<void> {
    try {
      const video = await this.editor.getNewVideo();
      this.saveDisabled.set(isSaveDisabled(this.listItems(), video));
      this.canPreview.set(hasClips(video));
      // Not awaited, so that SALVAR and Preview change as soon as the record is read, without
      // waiting for clips to load.
      void this.measureRooms(video);
    } catch (error) {
      this.log.error('video record not read', error);
      this.saveDisabled.set(true);
    }
  }

  /** The recorded seconds of every room, measured from its clips. */
  private async measureRooms(video: NewVideo): Promise<void> {
    try {
      // Rooms and their clips are measured in parallel, and the signal is set once with the
      // complete result, so no partial sum is shown. Intro clips of 5 and 4.6 seconds become {
      // intro: 9.6 }; a failure keeps the former totals.
      const entries = await Promise.all(
        Object.entries(video.parts ?? {}).map(async ([ref, room]) => {
          const lengths = await Promise.all(
            (room.parts ?? []).map((s) => this.clipLength(s.fileUri)),
          );
          // The starting 0 makes a room without clips count as 0; reduce() on an empty array
          // throws without it.
          return [ref, lengths.reduce((sum, length) => sum + length, 0)] as const;
        }),
      );
      this.roomSeconds.set(Object.fromEntries(entries));
    } catch (error) {
      this.log.warn('recorded time not measured', error);
    }
  }

  private async clipLength(fileUri: string): Promise<number> {
    const known = this.clipSeconds.get(fileUri);
    // Compared with undefined because 0 is a valid cached length: an unplayable clip is not tried
    // again while this screen lives.
    if (known !== undefined) return known;
    const result = await this.measure.measure(await this.fileSystem.url(`file://${fileUri}`));
    // A clip that cannot be played is left out of the video's preview, and of its time.
    const length = 'duration' in result ? result.duration : 0;
    this.clipSeconds.set(fileUri, length);
    return length;
  }

  openItem(item: MenuItem): Promise<void> {
    // The guard covers the lazy import as well as the push, so a second tap while the module loads
    // cannot open the screen twice.
    return this.taps.run(async () => {
      try {
        if (item.ref === THEME_REF) {
          const { EditorTheme } = await import('../theme/editor-theme');
          await this.nav.push(EditorTheme);
          return;
        }
        const { EditorSequence } = await import('../sequence/editor-sequence');
        // `order` can serve as the position because loading and the list rules number the entries
        // from 0, and a rename copies it unchanged.
        await this.nav.push(EditorSequence, {
          sequence: item,
          menu: this.listItems(),
          index: item.order,
        });
      } catch (error) {
        this.log.error('room not opened', error);
      }
    });
  }

  async reorder(detail: ReorderEnd): Promise<void> {
    // The list is drawn from the signal: the gesture's own move is undone and the list redrawn.
    detail.complete(false);
    // Gives nothing for a refused move, such as the closing (4) dragged to place 1; kitchen (3) to
    // 2 is accepted and comes back as a renumbered list.
    const moved = reorderItems(this.listItems(), detail.from, detail.to);
    if (!moved) return;
    this.listItems.set(moved);
    await this.store(moved);
  }

  editRoom(index: number): Promise<void> {
    const item = this.listItems()[index];
    if (!item || item.ref === INTRO_REF || item.ref === THEME_REF) return Promise.resolve();
    return this.taps.run(() => this.askRoomEdit(item, index));
  }

  private async askRoomEdit(item: MenuItem, index: number): Promise<void> {
    // Dragging is not for everyone: the dialog also moves the room one place at a time.
    const moves = (
      [
        { text: 'MOVER PARA CIMA', step: -1 },
        { text: 'MOVER PARA BAIXO', step: 1 },
      ] as const
    ).filter(({ step }) => moveItem(this.listItems(), index, step));
    // `moves` now holds the steps that moveItem() accepts: in the guided menu, the room at 2 below
    // the intro gets just the move down, and the one at 3 before the closing just the move up.
    const alert = await this.alerts.create({
      header: 'Editar cômodo',
      inputs: [
        { name: 'videoName', type: 'text', value: item.title, placeholder: 'Nome do cômodo' },
      ],
      buttons: [
        ...moves.map(({ text, step }) => ({
          text,
          // `alert` has no value yet while these options are built; the handler runs on a later
          // tap, when it has. Returning nothing lets Ionic close the dialog, which moveRoom()
          // waits for.
          handler: () => {
            void this.moveRoom(item, step, alert);
          },
        })),
        {
          text: 'EXCLUIR CÔMODO',
          role: 'destructive',
          handler: () => {
            void this.deleteRoom(item);
          },
        },
        {
          text: 'SALVAR',
          handler: (values: { videoName?: string }) => {
            const name = (values?.videoName ?? '').trim();
            // Returning false keeps the dialog open so that a name can still be typed; a name of
            // blanks has been trimmed to empty and ends here too.
            if (!name) return false;
            void this.renameRoom(item, name);
            return true;
          },
        },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    // Resolves when the dialog is shown, not when it is closed, so the guard is free again by then
    // and the button handlers run outside it.
    await alert.present();
  }

  /**
   * Moves the room one place and, once the dialog has gone, gives the focus to the room at its
   * new place: the row the dialog was opened from is redrawn, so the focus has nowhere to return.
   */
  private async moveRoom(
    item: MenuItem,
    step: -1 | 1,
    dialog: { onDidDismiss(): Promise<unknown> },
  ): Promise<void> {
    // Looked up afresh because the list may have been replaced since the dialog opened; an object
    // no longer in it gives -1 and the move is dropped.
    const index = this.listItems().indexOf(item);
    const list = index < 0 ? null : moveItem(this.listItems(), index, step);
    if (!list) return;
    this.listItems.set(list);
    await this.store(list);
    await dialog.onDidDismiss();
    // Queried after the waits, when the rows stand in their new order. There is one such button
    // per row, so list index and row index agree: from 3 with step -1 the focus goes to row 2.
    const rows = this.host.nativeElement.querySelectorAll<HTMLElement>('button.open-room');
    rows[index + step]?.focus();
  }

  /**
   * Takes the room off the menu without touching the video record. Clips can therefore remain
   * under its ref, which is why appendRoom() also counts the refs of recorded rooms as taken.
   */
  private async deleteRoom(item: MenuItem): Promise<void> {
    const index = this.listItems().indexOf(item);
    if (index < 0) return;
    const list = removeItem(this.listItems(), index);
    this.listItems.set(list);
    await this.store(list);
  }

  private async renameRoom(item: MenuItem, title: string): Promise<void> {
    // Copies the entry with a new title and the same ref, so recorded clips stay with the room.
    // The old object is then no longer in the list, and a lookup by it finds nothing.
    const list = this.listItems().map((entry) => (entry === item ? { ...entry, title } : entry));
    this.listItems.set(list);
    await this.store(list);
  }

  addRoom(): Promise<void> {
    return this.taps.run(() => this.askNewRoom());
  }

  private async askNewRoom(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Novo cômodo',
      inputs: [{ name: 'videoName', type: 'text', placeholder: 'Nome do cômodo' }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'OK',
          handler: (values: { videoName?: string }) => {
            const name = (values?.videoName ?? '').trim();
            if (!name) return false;
            void this.appendRoom(name);
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  /** Appends a room under a ref that neither the menu nor the recorded video uses yet. */
  async appendRoom(title: string): Promise<void> {
    try {
      // Both menus are read because an entry that shows in one type may be absent from the other,
      // yet its ref is taken.
      const [guided, free, video] = await Promise.all([
        this.editorMenu.getMenu('guided'),
        this.editorMenu.getMenu('free'),
        this.editor.getNewVideo(),
      ]);
      const taken = [...guided, ...free].map((item) => item.ref).concat(Object.keys(video.parts));
      const item = newRoomItem(title, newRoomRef(taken), this.listItems().length);
      await this.editorMenu.addMenuPart(item);
      // Read back after the addition so that the closing can be put behind the new room and the
      // whole list renumbered and saved. In the free type the new room is absent from what is read
      // back, so the save drops it from the stored menu.
      const list = closingLast(orderedList(await this.editorMenu.getMenu(this.type)));
      this.listItems.set(list);
      await this.editorMenu.saveMenuPart(list);
    } catch (error) {
      this.log.error('room not added', error);
    }
  }

  saveVideo(): Promise<void> {
    if (this.saveDisabled()) return Promise.resolve();
    return this.taps.run(() => this.storeVideo());
  }

  private async storeVideo(): Promise<void> {
    const loading = await this.loadings.create({ message: 'Enviando dados...' });
    await loading.present();
    try {
      const video = await this.editor.getNewVideo();
      // The clone keeps the listing from sharing objects with the video record, so a later change
      // to one does not show in the other.
      await this.realties.setNewRealty({ videos: structuredClone(video) });
      // Comes after the listing is written: a failed write jumps to the catch and this call does
      // not mark the step.
      await this.navigation.setValid({ page: 'video', value: true });
    } catch (error) {
      this.log.error('video not saved', error);
      // The finally block still hides the indicator, but the pop below is skipped, so the user
      // stays on the list and can try again.
      return;
    } finally {
      await loading.dismiss();
    }
    try {
      await this.nav.pop();
    } catch (error) {
      // The video is already saved at this point, so a failed pop is logged as information and not
      // as an error.
      this.log.info('step list already left', error);
    }
  }

  /** Opens the preview of everything recorded so far, with the saved theme. */
  openPreview(): Promise<void> {
    return this.taps.run(() => this.pushPreview());
  }

  private async pushPreview(): Promise<void> {
    try {
      const [videos, realty] = await Promise.all([
        this.editor.getNewVideo(),
        this.realties.getNewRealty(),
      ]);
      const { EditorPlayer } = await import('../player/editor-player');
      // Without a chosen theme the listing is published with the default one: it is what plays.
      const theme = videos.theme ?? themeList().find((entry) => entry.id === DEFAULT_THEME_ID);
      // The whole record goes to the player, not just the rooms in the list; the title is
      // undefined when there is no listing.
      await this.nav.push(EditorPlayer, { videos, theme, title: realty?.title });
    } catch (error) {
      this.log.error('preview not opened', error);
    }
  }

  /**
   * Logs a failure and does not pass it on, so callers continue: the new list stays on screen, and
   * moveRoom() still restores the focus.
   */
  private async store(list: MenuItem[]): Promise<void> {
    try {
      await this.editorMenu.saveMenuPart(list);
    } catch (error) {
      this.log.error('room menu not stored', error);
    }
  }
}
