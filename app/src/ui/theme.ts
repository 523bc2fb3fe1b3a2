import { minTouchSize } from '../theme/tokens';

// Widgets and screens take the tokens and the drawing helpers from one place.
export { colors, fontSize, fontWeight, minTouchSize, radius, space } from '../theme/tokens';

/** Widens a control of `size` points to the minimum touch size without changing its drawing. */
export function hitSlopFor(size: number) {
  const extra = Math.max(0, Math.ceil((minTouchSize - size) / 2));
  return { top: extra, bottom: extra, left: extra, right: extra };
}

/**
 * Browsers draw a square focus outline around an input; fields that show focus on their own rounded
 * frame turn it off. ("none" is a web-only value, hence the cast.)
 */
export const noBrowserOutline = { outlineStyle: 'none' } as unknown as Record<string, never>;
