const { transformIgnorePatterns } = require('jest-expo/ios/jest-preset');

// The tests run as a phone in Almaty, where the service works: the order form's times are that zone's wall
// clock, and the server reads them so. Set before the workers start, which inherit it.
process.env.TZ = 'Asia/Almaty';

module.exports = {
  preset: 'jest-expo/ios',
  // Native modules without a JavaScript implementation get small stand-ins, one file per area.
  setupFiles: ['./jest.setup.js', './jest/maps.js', './jest/push.js', './jest/pickers.js', './jest/webview.js'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-android/'],
  // Prebuilt bundles that Node runs as they are. Babel took over half a second on each (the renderer is
  // 740 kB, loaded by the first render of every suite), once per worker on a cold cache.
  transformIgnorePatterns: [
    ...transformIgnorePatterns,
    '/node_modules/react-native/Libraries/Renderer/implementations/',
    '/node_modules/expo/virtual/streams\\.js$',
  ],
  // CI shares its 8 cores with other jobs: half of them for workers keeps jest from oversubscribing the
  // CPU, and a first test that loads modules on a cold transform cache can take seconds there, far past
  // the default 5 s once the machine is busy.
  maxWorkers: '50%',
  testTimeout: 30000,
};
