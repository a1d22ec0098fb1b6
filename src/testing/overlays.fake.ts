/**
 * Ionic overlay controllers for unit tests of the screens. Every overlay writes what happens to
 * it into one shared `timeline`, so a test can check that an indicator was hidden before a
 * toast, or that nothing was shown at all. The next alert closes with `nextRole`; the next
 * action sheet with the button `nextSheetChoice` (none closes it without a choice).
 */
export class FakeOverlays {
  readonly timeline: string[] = [];
  readonly toastOptions: Record<string, unknown>[] = [];
  /** Toasts taken down before their time, by message. */
  readonly dismissedToasts: string[] = [];
  readonly alertOptions: Record<string, unknown>[] = [];
  nextRole: string | undefined = 'cancel';
  nextSheetChoice: string | null = null;
  readonly sheetOptions: { header?: string; buttons: { text: string }[] }[] = [];
  /** Whether a shown action sheet is written into the timeline too. */
  private readonly sheetsInTimeline: boolean;

  constructor(options: { sheetsInTimeline?: boolean } = {}) {
    this.sheetsInTimeline = options.sheetsInTimeline ?? false;
  }

  readonly alerts = {
    create: async (options: Record<string, unknown>) => {
      this.alertOptions.push(options);
      return {
        present: async () => void this.timeline.push(`alert ${String(options['header'])}`),
        onDidDismiss: async () => ({ role: this.nextRole }),
      };
    },
  };

  readonly toasts = {
    create: async (options: Record<string, unknown>) => {
      this.toastOptions.push(options);
      return {
        present: async () => void this.timeline.push(`toast ${String(options['message'])}`),
        dismiss: async () => {
          this.dismissedToasts.push(String(options['message']));
          return true;
        },
      };
    },
  };

  readonly loadings = {
    create: async (options: { message?: string }) => ({
      present: async () => void this.timeline.push(`loading ${options.message}`),
      dismiss: async () => void this.timeline.push('loading hidden'),
    }),
  };

  readonly sheets = {
    create: async (options: {
      header?: string;
      buttons: { text: string; handler?: () => unknown }[];
    }) => {
      this.sheetOptions.push(options);
      return {
        present: async () => {
          if (this.sheetsInTimeline) this.timeline.push(`sheet ${options.header}`);
        },
        onDidDismiss: async () => {
          options.buttons.find((b) => b.text === this.nextSheetChoice)?.handler?.();
          return {};
        },
      };
    },
  };

  get messages(): string[] {
    return this.timeline.filter((e) => e.startsWith('toast ')).map((e) => e.slice(6));
  }

  /** The buttons of the last alert, by text. */
  button(text: string): { text: string; role?: string; handler?: (values: unknown) => unknown } {
    const options = this.alertOptions.at(-1) as { buttons: { text: string }[] } | undefined;
    const found = options?.buttons.find((b) => b.text === text);
    if (!found) throw new Error(`no button ${text}`);
    return found;
  }
}
