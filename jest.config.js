// A zone west of UTC, so tests tell local dates from UTC ones; workers inherit it.
process.env.TZ = 'America/New_York';

module.exports = {
  preset: 'jest-expo',
  testMatch: ['**/__tests__/**/*.test.ts?(x)'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/service/',
    '<rootDir>/e2e/',
    '<rootDir>/dist',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux|react-navigation-header-buttons|idb-keyval|jwt-decode|yaml)',
  ],
  setupFiles: ['./jest.setup.js'],
  // The '#/' alias of tsconfig.json.
  moduleNameMapper: { '^#/(.*)$': '<rootDir>/src/$1' },
};
