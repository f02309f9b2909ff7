import type { PointerEvent } from 'react';

/** The class of the circle a tap area holds for its ripple. */
export const RIPPLE_CLASS = 'assignment-card-ripple';

/**
 * Starts the card's tap ripple where the pointer came down, sized to reach the farthest corner.
 * The circle is placed by its inline box and restarted by switching between two identical
 * keyframes, so a tap costs no React render and no layout beyond the one box read.
 */
export function startRipple(event: PointerEvent<HTMLElement>): void {
  const area = event.currentTarget;
  const circle = area.querySelector<HTMLElement>(`:scope > .${RIPPLE_CLASS}`);
  if (circle === null) return;
  const box = area.getBoundingClientRect();
  const x = event.clientX - box.left;
  const y = event.clientY - box.top;
  const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  Object.assign(circle.style, {
    left: `${x - size / 2}px`,
    top: `${y - size / 2}px`,
    width: `${size}px`,
    height: `${size}px`,
  });
  circle.dataset.ripple = circle.dataset.ripple === 'a' ? 'b' : 'a';
}
