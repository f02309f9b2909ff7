import type { PointerEvent } from 'react';

/** The class of the circle a tap area holds while its ripple runs. */
export const RIPPLE_CLASS = 'assignment-card-ripple';

/**
 * How long a finger has to rest on a card before it ripples: a flick through the list lands on one
 * card after another, and only a finger that stays is pressing. A tap shorter than this ripples at
 * its release instead.
 */
export const TOUCH_RIPPLE_DELAY_MS = 80;

interface Press {
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
}

/** Touches that have not rippled yet, by the tap area they came down on. */
const heldTouches = new WeakMap<HTMLElement, Press>();

/**
 * Starts the card's tap ripple where the pointer came down, sized to reach the farthest corner: at
 * once for a mouse or a pen, after a short rest for a finger. The circle is made on the press and
 * removed when its animation ends, so a card at rest holds no ripple element, and a tap costs no
 * React render and no layout beyond the one box read.
 */
export function startRipple(event: PointerEvent<HTMLElement>): void {
  const area = event.currentTarget;
  const { clientX: x, clientY: y } = event;
  dropHeldTouch(area);
  if (event.pointerType !== 'touch') {
    showRipple(area, x, y);
    return;
  }
  const timer = setTimeout(() => {
    heldTouches.delete(area);
    showRipple(area, x, y);
  }, TOUCH_RIPPLE_DELAY_MS);
  heldTouches.set(area, { x, y, timer });
}

/** A touch lifted before its ripple began: the tap is real, so it ripples now, where it came down. */
export function releaseRipple(event: PointerEvent<HTMLElement>): void {
  const area = event.currentTarget;
  const press = heldTouches.get(area);
  if (press === undefined) return;
  dropHeldTouch(area);
  showRipple(area, press.x, press.y);
}

/**
 * The browser took the touch for a scroll: no ripple starts, and one already running goes at once,
 * so a card the finger merely passed over does not flash.
 */
export function cancelRipple(event: PointerEvent<HTMLElement>): void {
  const area = event.currentTarget;
  dropHeldTouch(area);
  endRipple(area);
}

/** The attribute that makes the card the frame and the clip of its circle while one runs. */
const RIPPLING = 'data-rippling';

function endRipple(area: HTMLElement): void {
  area.querySelector(`:scope > .${RIPPLE_CLASS}`)?.remove();
  area.removeAttribute(RIPPLING);
}

function dropHeldTouch(area: HTMLElement): void {
  const press = heldTouches.get(area);
  if (press === undefined) return;
  clearTimeout(press.timer);
  heldTouches.delete(area);
}

function showRipple(area: HTMLElement, clientX: number, clientY: number): void {
  // A press during a running ripple starts a new circle; the old one goes with it.
  area.querySelector(`:scope > .${RIPPLE_CLASS}`)?.remove();
  const box = area.getBoundingClientRect();
  const x = clientX - box.left;
  const y = clientY - box.top;
  const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  const circle = document.createElement('span');
  circle.className = RIPPLE_CLASS;
  circle.setAttribute('aria-hidden', 'true');
  Object.assign(circle.style, {
    left: `${x - size / 2}px`,
    top: `${y - size / 2}px`,
    width: `${size}px`,
    height: `${size}px`,
  });
  // A removed circle ends no animation: only the last one started takes the attribute with it.
  circle.addEventListener('animationend', () => endRipple(area), { once: true });
  // Cut short while still on the card (the card hidden mid-ripple): the card must not stay a
  // positioned, clipping box until its next press.
  circle.addEventListener(
    'animationcancel',
    () => {
      if (circle.isConnected) endRipple(area);
    },
    { once: true },
  );
  area.setAttribute(RIPPLING, '');
  area.append(circle);
}
