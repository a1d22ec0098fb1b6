/*
 * Counts each styling in `styled` and resolves without touching a bar.
 */
import { StatusBar } from './status-bar';

export class FakeStatusBar extends StatusBar {
  styled = 0;
  async styleDefault(): Promise<void> {
    this.styled++;
  }
}
