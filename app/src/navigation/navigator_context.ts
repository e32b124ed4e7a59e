import { createContext, useContext } from 'react';
import type { ScreenNavigator } from './screen_navigator';

export const NavigatorContext = createContext<ScreenNavigator | undefined>(undefined);

/** The navigator of the enclosing shell: push a screen without a reference to the current one. */
export function useNavigator(): ScreenNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === undefined) throw new Error('useNavigator needs a NavigatorShell around it.');
  return navigator;
}
