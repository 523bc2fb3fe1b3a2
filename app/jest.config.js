module.exports = {
  preset: 'jest-expo/ios',
  // Native modules without a JavaScript implementation get small stand-ins, one file per area.
  setupFiles: ['./jest.setup.js', './jest/maps.js', './jest/push.js', './jest/pickers.js', './jest/webview.js'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-android/'],
};
