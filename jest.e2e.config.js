// Browser tests: headless Chromium against the exported web app and the stand-in services.
module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 60000,
  // One stand-in server for every file: files run one after another so a reset never cuts into another test.
  maxWorkers: 1,
};
