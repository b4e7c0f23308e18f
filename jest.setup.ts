import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: () => ({ x: 0, y: 0, width: 375, height: 812 }),
    measureFirstChildLayout: () => ({ x: 0, y: 0, width: 375, height: 812 }),
    measureItemLayout: () => ({ x: 0, y: 0, width: 375, height: 100 }),
  };
});

// Log lines are noise in test output; tests that check them spy on console themselves.
jest.spyOn(console, 'log').mockImplementation(() => {});

// Gesture handler's native module in tests.
import 'react-native-gesture-handler/jestSetup';
