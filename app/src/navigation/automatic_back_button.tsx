/*
 * Draws its button from the enclosing screen's facts and sends a tap to the shell's navigator, so
 * it needs a NavigatorShell above it.
 */
import { ArrowBackIcon, ArrowBackIosNewIcon } from '../ui/icons';
import IconButton from '@mui/material/IconButton';
import type { ReactElement } from 'react';
import { useNavigator } from './navigator_context';
import { pageTransitionFor } from './page_transition';
import { useScreenFacts } from './screen_context';

/** A title bar's leading control: a back button when a screen lies beneath, else nothing. */
export function AutomaticBackButton(): ReactElement | null {
  const navigator = useNavigator();
  const { canPop } = useScreenFacts();
  if (!canPop) return null;
  // Asks for the platform's transition, not the current one: under reduced motion that would be
  // 'fade', and Apple devices would lose their chevron.
  const apple = pageTransitionFor(window.navigator.userAgent) === 'slide';
  return (
    <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.back()}>
      {apple ? <ArrowBackIosNewIcon /> : <ArrowBackIcon />}
    </IconButton>
  );
}
