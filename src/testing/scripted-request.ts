/** An XMLHttpRequest that sends what the test says and answers only when told. */
export class ScriptedRequest {
  /**
   * Filled by `send`, in sending order, so a request that was only opened is absent.
   */
  static all: ScriptedRequest[] = [];
  readonly upload: { onprogress?: (event: ProgressEvent) => void } = {};
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  onabort?: () => void;
  status = 0;
  responseText = '';
  aborted = false;
  open(): void {}
  setRequestHeader(): void {}
  send(): void {
    ScriptedRequest.all.push(this);
  }
  abort(): void {
    this.aborted = true;
    this.onabort?.();
  }
  progress(loaded: number): void {
    // The total is fixed at 100, so `progress(40)` reports 40 percent.
    this.upload.onprogress?.({ lengthComputable: true, loaded, total: 100 } as ProgressEvent);
  }
  answer(status: number): void {
    // Set before `onload` runs, since that handler is called synchronously and may read it.
    this.status = status;
    this.onload?.();
  }
}
