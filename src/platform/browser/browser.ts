/** Where an outside link opens: "_system" is the system's browser, anything else in the app. */
export type LinkTarget = '_system' | '_blank' | '_self' | string;

/** The in-app and system browsers. */
export abstract class Browser {
  /** Opens `url`; `target` decides where. */
  abstract open(options: { url: string; target?: LinkTarget }): Promise<void>;
}
