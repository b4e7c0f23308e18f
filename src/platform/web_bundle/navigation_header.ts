import { lazyComponent } from './lazy_component';

// The stack's own header; every route here hides it and draws its own bar.
export const Header = lazyComponent(() =>
  import('@react-navigation/elements/lib/module/Header/Header.js').then((m) => m.Header),
);
