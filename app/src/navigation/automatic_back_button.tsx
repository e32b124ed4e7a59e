import type { ReactElement } from 'react';
import { ARROW_BACK_IOS_NEW_PATH, ARROW_BACK_PATH } from '../ui/icon_paths';
import { useNavigator } from './navigator_context';
import { pageTransitionFor } from './page_transition';
import { useScreenFacts } from './screen_context';
import styles from './automatic_back_button.module.css';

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
        <path d={apple ? ARROW_BACK_IOS_NEW_PATH : ARROW_BACK_PATH} />
      </svg>
    </button>
  );
}
