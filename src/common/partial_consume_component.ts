import type { ReactElement, ReactNode } from 'react';
import { ChangeNotifier, useListenable } from './view_state';

/**
 * Redraws only its own part when `model` notifies: `builder(context, model, child)` runs at first and on
 * every notification. The screen owns the model; this never creates or releases it.
 */
export function PartialConsumeComponent<T extends ChangeNotifier>({
  model,
  builder,
  child,
}: {
  model: T;
  builder: (context: unknown, model: T, child?: ReactNode) => ReactElement | null;
  child?: ReactNode;
}) {
  useListenable(model);
  return builder(null, model, child);
}
