// After each test file: no toast timer outlives it (a 3 s timer kept a jest worker from exiting).
afterAll(() => {
  require('./src/common/toast').CustomToast.resetForTests();
});
