type Point = { x: number; y: number };

/** How long a trackpad pinch may pause before it counts as ended. */
export const WHEEL_PINCH_IDLE_MS = 250;

/**
 * Follows pinches on a browser element: two fingers (pointer events) or a trackpad pinch, which browsers
 * report as wheel events with the control key held. Like a phone's pinch, each one reports scales from
 * its own start of 1. Returns the function that stops following.
 */
export function followPinches(
  element: EventTarget,
  onUpdate: (scale: number) => void,
  onEnd: (scale: number) => void,
): () => void {
  const pointers = new Map<number, Point>();
  let startDistance = 0;
  let scale = 1;
  let wheelScale: number | null = null;
  let wheelIdle: ReturnType<typeof setTimeout> | null = null;

  function distance(): number {
    const [first, second] = [...pointers.values()];
    if (!first || !second) return 0;
    return Math.hypot(first.x - second.x, first.y - second.y);
  }

  function onPointerDown(event: Event) {
    const { pointerId, clientX, clientY } = event as PointerEvent;
    pointers.set(pointerId, { x: clientX, y: clientY });
    if (pointers.size === 2) {
      startDistance = distance();
      scale = 1;
    }
  }

  function onPointerMove(event: Event) {
    const { pointerId, clientX, clientY } = event as PointerEvent;
    if (!pointers.has(pointerId)) return;
    pointers.set(pointerId, { x: clientX, y: clientY });
    if (pointers.size !== 2) return;
    // Two fingers put down on one spot have no distance to compare with yet.
    if (startDistance === 0) {
      startDistance = distance();
      return;
    }
    scale = distance() / startDistance;
    onUpdate(scale);
  }

  function onPointerUp(event: Event) {
    const { pointerId } = event as PointerEvent;
    if (!pointers.delete(pointerId)) return;
    if (pointers.size === 1 && startDistance > 0) onEnd(scale);
    if (pointers.size < 2) startDistance = 0;
  }

  function onWheel(event: Event) {
    const wheel = event as WheelEvent;
    if (!wheel.ctrlKey) return;
    // Without this the browser zooms the whole page.
    wheel.preventDefault();
    wheelScale = (wheelScale ?? 1) * Math.exp(-wheel.deltaY / 100);
    onUpdate(wheelScale);
    if (wheelIdle !== null) clearTimeout(wheelIdle);
    wheelIdle = setTimeout(endWheelPinch, WHEEL_PINCH_IDLE_MS);
  }

  function endWheelPinch() {
    wheelIdle = null;
    if (wheelScale !== null) onEnd(wheelScale);
    wheelScale = null;
  }

  const listeners: [string, (event: Event) => void, AddEventListenerOptions?][] = [
    ['pointerdown', onPointerDown],
    ['pointermove', onPointerMove],
    ['pointerup', onPointerUp],
    ['pointercancel', onPointerUp],
    ['wheel', onWheel, { passive: false }],
  ];
  for (const [type, listener, options] of listeners) element.addEventListener(type, listener, options);
  return () => {
    for (const [type, listener] of listeners) element.removeEventListener(type, listener);
    if (wheelIdle !== null) clearTimeout(wheelIdle);
  };
}
