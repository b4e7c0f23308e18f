/**
 * Splits one jest run into two projects: the app's sources under the jest-expo preset, and the
 * server and scripts folders in a plain node environment through babel-jest. The preset is also
 * loaded here as a value: its name mappings are spread first, so the two test modules listed after
 * them win for an equal pattern.
 */
const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  // A component suite's first mount can take seconds on a loaded machine.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.after_env.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|@noble/hashes|react-native-svg))',
      ],
      moduleNameMapper: {
        ...(expoPreset.moduleNameMapper || {}),
        '^expo-sqlite$': '<rootDir>/src/test_support/expo_sqlite_node.ts',
        '^expo-video$': '<rootDir>/src/test_support/expo_video_stub.tsx',
      },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/scripts'],
      setupFiles: ['<rootDir>/jest.server.setup.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
