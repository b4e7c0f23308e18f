// Modules that many screens import draw without the gesture libraries: they load with a gesture.
const kGestureLibraries = [
  'react-native-reanimated',
  'react-native-gesture-handler',
  'react-native-gesture-handler/jest-utils',
  'react-native-worklets',
];

// Each module is loaded afresh with the gesture libraries replaced by recorders, so an import
// anywhere down its chain is noticed.
describe('modules that keep the gesture libraries out of the first load', () => {
  it.each([
    ['./network_image'],
    ['./range_slider'],
    ['../widgets/cupertino_switch'],
    ['../routers/common/model_bottom_sheet'],
  ])('%s loads neither reanimated nor the gesture handler', (path) => {
    const loaded: string[] = [];
    // A fresh registry: a library cached by an earlier load would otherwise not run its factory.
    jest.isolateModules(() => {
      for (const name of kGestureLibraries) {
        // doMock is not hoisted, unlike mock, so it can use name and loaded.
        jest.doMock(name, () => {
          loaded.push(name);
          return {};
        });
      }
      require(path);
    });
    expect(loaded).toEqual([]);
  });
});
