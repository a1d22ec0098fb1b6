/**
 * Ionic overlay controllers for unit tests of the account screens. Every overlay writes what
 * happens to it into one shared `timeline`, so a test can check that an indicator was hidden
 * before a toast, or that nothing was shown at all.
 */
export class FakeOverlays {
  readonly timeline: string[] = [];
  readonly toastOptions: Record<string, unknown>[] = [];
  /** Toasts taken down before their time, by message. */
  readonly dismissedToasts: string[] = [];
  /** The button a test "taps" on the next action sheet; none closes it without a choice. */
  nextSheetChoice: string | null = null;
  readonly sheetOptions: { header?: string; buttons: { text: string }[] }[] = [];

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
        present: async () => undefined,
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
}
