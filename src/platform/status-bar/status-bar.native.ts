import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import { StatusBar } from './status-bar';

export class NativeStatusBar extends StatusBar {
  styleDefault(): Promise<void> {
    // Style.Light is the plugin's name for dark text on a light background.
    return StatusBarPlugin.setStyle({ style: Style.Light });
  }
}
