/**
 * Resolves once the browser has drawn the page as it stands now: a frame callback runs just before its frame is
 * painted, and a task queued from it runs once that frame is out. Work that must not hold back a first screen (what
 * is built to stay hidden behind it) waits on this. A hidden page draws no frames until it is shown again: there it
 * resolves after the current task instead of waiting for a frame that may be minutes away.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const nextTask = (): void => void setTimeout(resolve, 0);
    if (typeof window === 'undefined' || document.visibilityState === 'hidden') nextTask();
    else window.requestAnimationFrame(nextTask);
  });
}
