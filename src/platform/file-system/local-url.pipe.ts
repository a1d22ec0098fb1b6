import { ChangeDetectorRef, OnDestroy, Pipe, PipeTransform, inject } from '@angular/core';
import { FileSystem } from './file-system';

/**
 * Turns a local path (or "file://" + path) into a URL an `<img>` or `<video>` can load:
 * `<img [src]="photo | localUrl">`. Resolving may take a moment on the web (the file is read
 * from the private file system), so the pipe yields '' until the URL is ready, like `async`.
 */
@Pipe({ name: 'localUrl', pure: false })
export class LocalUrlPipe implements PipeTransform, OnDestroy {
  private readonly fileSystem = inject(FileSystem);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private path?: string | null;
  private value = '';
  private destroyed = false;

  transform(path: string | null | undefined): string {
    if (path === this.path) return this.value;
    this.path = path;
    this.value = '';
    if (path) {
      this.fileSystem.url(path).then(
        (url) => this.settle(path, url),
        () => this.settle(path, ''),
      );
    }
    return this.value;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  private settle(path: string, url: string): void {
    // A newer path may have replaced this one while it resolved.
    if (this.destroyed || path !== this.path) return;
    this.value = url;
    this.changeDetector.markForCheck();
  }
}
