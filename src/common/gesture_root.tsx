// The gesture handler's root view around the app, which gestures need on phones.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
