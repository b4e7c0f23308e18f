import { lazyComponent } from './lazy_component';

// The stack header's back button, drawn only inside that header.
export const HeaderBackButton = lazyComponent(() =>
  import('@react-navigation/elements/lib/module/Header/HeaderBackButton.js').then((m) => m.HeaderBackButton),
);
