/**
 * Runs `task` once the next frame has been painted: work that goes with an
 * outcome shown, but that must not hold back the frame that shows it. A page
 * that paints no frames (hidden, or without frames at all) runs it at once.
 */
export function afterNextPaint(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState !== 'visible') {
    task();
    return;
  }
  // A task queued from inside the frame runs once the frame is done.
  requestAnimationFrame(() => setTimeout(task, 0));
}
