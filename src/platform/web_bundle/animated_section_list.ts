import { lazyComponent } from './lazy_component';

// Animated.SectionList, with the virtualized list behind it, loads when first drawn.
export default lazyComponent(() =>
  import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList').then(
    (m) => m.default,
  ),
);
