// Components whose code (and the libraries it brings) loads when first drawn, not with the first load.
import React, { useEffect, useState, type ComponentType } from 'react';

/** A component that draws a stand-in until its code has loaded. */
export interface LazyComponent<P> {
  (props: P): React.ReactElement | null;
  /** Starts loading the code; resolves once it can be drawn. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A component drawn by `fallback` until `load` has brought the real one, then by it; by `whenFailed`
 * (when given) if the code cannot be fetched. Once loaded it draws at once on every later mount; a
 * failed load is tried again on the next mount.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ComponentType<P> | null,
  whenFailed: ComponentType<P> | null = fallback,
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
  const Failed = whenFailed;
  function Lazy(props: P) {
    const [Real, setReal] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Real) return;
      let live = true;
      preload().then(
        (c) => {
          if (live) setReal(() => c);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Real]);
    if (Real) return <Real {...props} />;
    if (failed) return Failed ? <Failed {...props} /> : null;
    return Fallback ? <Fallback {...props} /> : null;
  }
  Lazy.preload = preload;
  return Lazy;
}
