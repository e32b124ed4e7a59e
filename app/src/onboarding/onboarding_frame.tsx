import type { ReactElement, ReactNode } from 'react';
import { AutomaticBackButton } from '../navigation/automatic_back_button';
import { StatusBarColor } from '../navigation/status_bar_color';
import { BEIGE } from '../theme/colors';
import styles from './onboarding_frame.module.css';

/**
 * The frame both introductory screens share: a beige title bar without
 * shadow or title, keeping the automatic back button, over a beige body
 * whose items stand in one column, centred and stacked from the top. When
 * the window is too short for them all, the picture gives up height first
 * (see `OnboardingPicture`), so the main button stays on screen. Plain
 * elements and static CSS: the first screen is drawn before any script
 * runs, and the UI takes that drawing over as it is.
 */
export function OnboardingFrame({ children }: { children: ReactNode }): ReactElement {
  return (
    <div className={styles.frame}>
      <StatusBarColor color={BEIGE} />
      <header className={styles.titleBar}>
        <div className={styles.toolbar}>
          <AutomaticBackButton />
        </div>
      </header>
      <main className={styles.body}>{children}</main>
    </div>
  );
}
