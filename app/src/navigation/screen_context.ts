import { createContext, useContext } from 'react';

/** Facts about the screen a component is drawn in. */
export interface ScreenFacts {
  /** True when a screen lies beneath, so going back is possible. */
  canPop: boolean;
  /** True while the screen is the top one: the one shown and reachable. */
  isTop: boolean;
}

export const ScreenContext = createContext<ScreenFacts>({ canPop: false, isTop: true });

export function useScreenFacts(): ScreenFacts {
  return useContext(ScreenContext);
}
