/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/tools/',
    '<rootDir>/dist/',
    '<rootDir>/console/',
    // node:test suites of the dev stack, run by `npm run test:stack`
    '<rootDir>/scripts/',
  ],
  modulePathIgnorePatterns: [
    '<rootDir>/server/',
    '<rootDir>/tools/',
    '<rootDir>/dist/',
    '<rootDir>/console/',
  ],
  moduleNameMapper: {
    // Jest always adds the "node" condition, which would pick Firebase Auth's Node build.
    '^@firebase/auth$': '<rootDir>/node_modules/@firebase/auth/dist/rn/index.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@react-native-google-signin/.*|react-native-svg|react-native-youtube-iframe|react-native-webview|firebase|@firebase/.*))',
  ],
};
