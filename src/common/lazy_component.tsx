// Components whose code (and the libraries it brings) loads when first drawn, not with the first load.
import React, { useEffect, useState, type ComponentType } from 'react';

export interface LazyComponent<P> {
  (props: P): React.ReactElement | null;
  /** Starts loading the code; resolves once it can be drawn. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A component drawn by `fallback` until `load` has brought the real one, then by it. Once loaded it
 * draws at once on every later mount; a failed load is tried again on the next mount.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ComponentType<P> | null,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    if (!pending) {
      pending = load().then(
        (c) => (loaded = c),
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
    }
    return pending;
  };
  const Fallback = fallback;
  function Lazy(props: P) {
    const [Real, setReal] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Real) return;
      let live = true;
      preload().then(
        (c) => {
          if (live) setReal(() => c);
        },
        () => {},
      );
      return () => {
        live = false;
      };
    }, [Real]);
    if (Real) return <Real {...props} />;
    return Fallback ? <Fallback {...props} /> : null;
  }
  Lazy.preload = preload;
  return Lazy;
}
