/** How a still picture is taken. */
export interface PictureOptions {
  /** 0 to 100. */
  quality: number;
  encoding: 'jpeg' | 'png';
  /** The picture is scaled down to fit these bounds (keeping its proportions) when given. */
  width?: number;
  height?: number;
  /** Rotates the picture to its upright position (on by default). */
  correctOrientation?: boolean;
}

/** The camera, for still pictures. */
export abstract class Camera {
  /**
   * Takes one picture and resolves with the path of its local file. Rejects when the user
   * cancels or refuses the camera, or the camera fails.
   */
  abstract takePicture(options: PictureOptions): Promise<string>;
}

/** The error a cancelled capture rejects with, so callers can tell it from a failure. */
export class CaptureCancelledError extends Error {
  constructor(what = 'capture') {
    super(`${what} cancelled`);
    this.name = 'CaptureCancelledError';
  }
}
