import createIconSet from '@expo/vector-icons/createIconSet';

// The full family's glyph table is 36 kB that every screen's first load would carry; these are the
// icons the app draws, and a name outside them is a type error. Same font and family name as
// @expo/vector-icons' own set.
const glyphMap = {
  add: 61699,
  'arrow-back': 61735,
  'arrow-down': 61741,
  attach: 61777,
  checkmark: 61981,
  'chevron-down': 62002,
  'chevron-forward': 62011,
  'chevron-up': 62017,
  close: 62026,
  'cloud-offline-outline': 62043,
  cube: 62104,
  'cube-outline': 62105,
  flag: 62224,
  location: 62404,
  'lock-closed-outline': 62408,
  'lock-open-outline': 62411,
  menu: 62545,
  navigate: 62572,
  'navigate-circle-outline': 62574,
  notifications: 62581,
  pencil: 62620,
  person: 62629,
  'save-outline': 62801,
  send: 62821,
  star: 62869,
  'swap-vertical': 62899,
  'time-outline': 62942,
  'trash-outline': 62966,
};

export const Ionicons = createIconSet(
  glyphMap,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
