import { lazyComponent } from './lazy_component';

// Animated.FlatList, with the virtualized list behind it, loads when first drawn.
export default lazyComponent(() =>
  import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList').then(
    (m) => m.default,
  ),
);
