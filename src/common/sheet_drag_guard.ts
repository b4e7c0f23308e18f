import { createContext, useContext } from 'react';

/** Lets a control inside a sheet (a wheel) keep a drag for itself while it is pressed. */
export interface SheetDragGuard {
  blocked: boolean;
}

export const SheetDragGuardContext = createContext<SheetDragGuard | null>(null);

/** The guard of the sheet around the caller, if any. */
export function useSheetDragGuard(): SheetDragGuard | null {
  return useContext(SheetDragGuardContext);
}
