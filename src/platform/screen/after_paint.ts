/**
 * Settles once the frame that shows the current state has been drawn: a task posted from an
 * animation frame callback runs after that frame's paint. Without frames (Node) it settles on the
 * next task.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const nextTask = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(nextTask);
    else nextTask();
  });
}
