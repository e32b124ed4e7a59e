import type { ReactElement } from 'react';
import { useNavigator } from './navigator_context';
import { pageTransitionFor } from './page_transition';
import { useScreenFacts } from './screen_context';
import styles from './automatic_back_button.module.css';

// The toolkit's arrows, as plain paths: the title bars that show them are plain elements.
const ARROW = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z';
const CHEVRON = 'M17.77 3.77 16 2 6 12l10 10 1.77-1.77L9.54 12z';

/** A title bar's leading control: a back button when a screen lies beneath, else nothing. */
export function AutomaticBackButton(): ReactElement | null {
  const navigator = useNavigator();
  const { canPop } = useScreenFacts();
  if (!canPop) return null;
  const apple = pageTransitionFor(window.navigator.userAgent) === 'slide';
  return (
    <button
      type="button"
      className={styles.back}
      aria-label="Back"
      onClick={() => navigator.back()}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={apple ? CHEVRON : ARROW} />
      </svg>
    </button>
  );
}
