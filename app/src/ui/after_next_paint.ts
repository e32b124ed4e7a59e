/**
 * Runs `work` in a task after the next frame, so that it starts once what
 * the page has drawn so far is on screen rather than before.
 */
export function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(work, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(work, 0));
}
