// The app's colours, sizes and fonts as plain values: every layer may draw with them, the device
// adapters included, so they import nothing.
export const colors = {
  primary: '#1FA463',
  primaryDark: '#15804C',
  // The header gradient's light end.
  primaryLight: '#5CC98A',
  // The background of notes that confirm something (the cost estimate).
  primaryTint: '#E9F5EE',
  // The map's route, markers and the category tiles: a deeper green than the buttons.
  green: '#2E9759',
  // The order form's accent: check boxes, drop-downs, the calculator, the map's second point.
  violet: '#392D92',
  violetFaded: 'rgba(57, 45, 146, 0.5)',
  // The cross that closes the card acquirer's page over the app.
  pageCross: '#382C8F',
  text: '#1B1B1F',
  muted: '#6B6B76',
  error: '#E53935',
  background: '#FFFFFF',
  // Text and icons drawn on a coloured fill.
  onColor: '#FFFFFF',
  field: '#F2F3F5',
  border: '#E1E3E8',
  star: '#FFC123',
  shadow: '#000000',
  veil: 'rgba(0, 0, 0, 0.45)',
  // Around the phone-width column in a wide browser window.
  desk: '#E9EBEF',
};

/** Spacing in points; odd steps between these stay literal where a drawing needs them. */
export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
};

export const radius = {
  sm: 6,
  md: 12,
  /** Buttons and input fields. */
  control: 14,
  /** Cards, sheets and grouped rows. */
  card: 16,
  panel: 20,
};

export const fontSize = {
  xs: 13,
  sm: 14,
  md: 15,
  base: 16,
  lg: 17,
  xl: 18,
  xxl: 20,
  xxxl: 24,
  display: 30,
};

export const fontWeight = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
} as const;

/** The smallest side of anything a finger presses. */
export const minTouchSize = 44;
