/**
 * Resolves once the next frame has painted, so that work started then stays out of the first
 * paint's way. A page in the background paints no frames: it waits at most a second.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 1000);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }),
    );
  });
}
