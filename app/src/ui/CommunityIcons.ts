import createIconSet from '@expo/vector-icons/createIconSet';

// The full family's glyph table is about 190 kB of JavaScript; these are the only icons the app draws.
// Same font and family name as @expo/vector-icons' own set.
const glyphMap = {
  'car-sports': 985004,
  cog: 984211,
  excavator: 987173,
  flask: 983187,
  handshake: 987672,
  'package-variant': 984022,
  'package-variant-closed': 984023,
  ruler: 984173,
  'truck-cargo-container': 989400,
};

export const CommunityIcons = createIconSet(
  glyphMap,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
