/** The system clipboard. */
export abstract class Clipboard {
  /** Copies `text`; resolves once it is on the clipboard, rejects when the copy was refused or failed. */
  abstract copy(text: string): Promise<void>;
}
