import { followPinches, WHEEL_PINCH_IDLE_MS } from './pointerPinch';

function pointer(type: string, pointerId: number, clientX: number, clientY = 0): Event {
  return Object.assign(new Event(type), { pointerId, clientX, clientY });
}

function wheel(deltaY: number, ctrlKey = true): Event {
  return Object.assign(new Event('wheel', { cancelable: true }), { deltaY, ctrlKey });
}

function follow() {
  const element = new EventTarget();
  const updates: number[] = [];
  const ends: number[] = [];
  const stop = followPinches(
    element,
    (scale) => updates.push(scale),
    (scale) => ends.push(scale),
  );
  return { element, updates, ends, stop };
}

describe('browser pinches', () => {
  it('reports two fingers spreading as scales from 1, and the last one when a finger lifts', () => {
    const { element, updates, ends } = follow();
    element.dispatchEvent(pointer('pointerdown', 1, 100));
    element.dispatchEvent(pointer('pointermove', 1, 90)); // one finger alone pans, no pinch
    element.dispatchEvent(pointer('pointerdown', 2, 190));
    element.dispatchEvent(pointer('pointermove', 2, 270));
    element.dispatchEvent(pointer('pointermove', 1, 50));
    element.dispatchEvent(pointer('pointerup', 2, 270));
    element.dispatchEvent(pointer('pointermove', 1, 10));

    expect(updates).toEqual([1.8, 2.2]);
    expect(ends).toEqual([2.2]);
  });

  it('starts each pinch again from 1 and ignores fingers put down on one spot until they part', () => {
    const { element, updates, ends } = follow();
    element.dispatchEvent(pointer('pointerdown', 1, 100));
    element.dispatchEvent(pointer('pointerdown', 2, 100));
    element.dispatchEvent(pointer('pointermove', 2, 150)); // the first distance to compare with
    element.dispatchEvent(pointer('pointermove', 2, 125));
    element.dispatchEvent(pointer('pointercancel', 1, 100));
    element.dispatchEvent(pointer('pointerdown', 3, 25));
    element.dispatchEvent(pointer('pointermove', 3, 75));
    element.dispatchEvent(pointer('pointerup', 3, 75));

    expect(updates).toEqual([0.5, 0.5]);
    expect(ends).toEqual([0.5, 0.5]);
  });

  it('takes a trackpad pinch from control-wheel events and ends it when they pause', () => {
    jest.useFakeTimers();
    try {
      const { element, updates, ends } = follow();
      const zoomIn = wheel(-100 * Math.log(2));
      element.dispatchEvent(zoomIn);
      element.dispatchEvent(wheel(-100 * Math.log(1.5)));
      element.dispatchEvent(wheel(40, false)); // a plain scroll is left to the page
      expect(zoomIn.defaultPrevented).toBe(true);
      expect(ends).toEqual([]);

      jest.advanceTimersByTime(WHEEL_PINCH_IDLE_MS);
      expect(updates.map((scale) => Number(scale.toFixed(6)))).toEqual([2, 3]);
      expect(ends.map((scale) => Number(scale.toFixed(6)))).toEqual([3]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('stops following and drops its pause timer when stopped', () => {
    jest.useFakeTimers();
    try {
      const { element, updates, ends, stop } = follow();
      element.dispatchEvent(wheel(-10));
      stop();
      jest.advanceTimersByTime(WHEEL_PINCH_IDLE_MS);
      element.dispatchEvent(wheel(-10));
      element.dispatchEvent(pointer('pointerdown', 1, 0));
      element.dispatchEvent(pointer('pointerdown', 2, 10));
      element.dispatchEvent(pointer('pointermove', 2, 20));

      expect(updates).toHaveLength(1);
      expect(ends).toEqual([]);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
