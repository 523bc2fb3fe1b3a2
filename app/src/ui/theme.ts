export const colors = {
  primary: '#1FA463',
  primaryDark: '#15804C',
  // The order form's accent: check boxes, drop-downs, the calculator.
  violet: '#392D92',
  text: '#1B1B1F',
  muted: '#6B6B76',
  error: '#E53935',
  background: '#FFFFFF',
  field: '#F2F3F5',
  border: '#E1E3E8',
  veil: 'rgba(0, 0, 0, 0.45)',
  // Around the phone-width column in a wide browser window.
  desk: '#E9EBEF',
};

/**
 * Browsers draw a square focus outline around an input; fields that show focus on their own rounded
 * frame turn it off. ("none" is a web-only value, hence the cast.)
 */
export const noBrowserOutline = { outlineStyle: 'none' } as unknown as Record<string, never>;
