import type { PointerEvent } from 'react';

/**
 * The touch ripple of a tappable surface: on a press, a circle grows from the touch point and
 * fades. The surface must carry the class `ui-ink` (it clips the ripple to its own corners).
 * Pass the result as the surface's `onPointerDown`.
 */
export function inkRipple(event: PointerEvent<HTMLElement>): void {
  const surface = event.currentTarget;
  const box = surface.getBoundingClientRect();
  const x = event.clientX - box.left;
  const y = event.clientY - box.top;
  // Large enough to cover the farthest corner from the touch point.
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  const ink = document.createElement('span');
  ink.className = 'ui-ink__ripple';
  ink.style.left = `${x - radius}px`;
  ink.style.top = `${y - radius}px`;
  ink.style.width = ink.style.height = `${radius * 2}px`;
  surface.append(ink);
  const remove = () => ink.remove();
  if (typeof ink.animate !== 'function') {
    setTimeout(remove, 450);
    return;
  }
  ink.animate(
    [
      { transform: 'scale(0.1)', opacity: 1 },
      { transform: 'scale(1)', opacity: 1, offset: 0.6 },
      { transform: 'scale(1)', opacity: 0 },
    ],
    { duration: 450, easing: 'ease-out' },
  ).onfinish = remove;
}
