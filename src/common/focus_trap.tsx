import React, { type ReactNode } from 'react';

/** Phones move focus into a modal themselves: the content as it is. */
export function FocusTrap({ children }: { active: boolean; children: ReactNode }) {
  return <>{children}</>;
}
