import React from 'react';

/**
 * A component whose code is fetched the first time it is drawn; it draws nothing until then.
 * Only for components that the first view never draws.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
): React.ComponentType<P> {
  const Loaded = React.lazy(() => load().then((component) => ({ default: component })));
  function LazyComponent(props: P) {
    return (
      <React.Suspense fallback={null}>
        <Loaded {...props} />
      </React.Suspense>
    );
  }
  return LazyComponent;
}
