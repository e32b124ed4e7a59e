import { createContext, useContext } from 'react';

/** Facts about the screen a component is drawn in. */
export interface ScreenFacts {
  /** True when a screen lies beneath, so going back is possible. */
  canPop: boolean;
}

export const ScreenContext = createContext<ScreenFacts>({ canPop: false });

export function useScreenFacts(): ScreenFacts {
  return useContext(ScreenContext);
}
