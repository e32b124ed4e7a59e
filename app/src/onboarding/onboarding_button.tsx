import type { ReactElement, ReactNode } from 'react';
import styles from './onboarding_button.module.css';

export interface OnboardingButtonProps {
  /** The fill; the label is white, size 20, bold. */
  color: string;
  fullWidth?: boolean;
  onClick(): void;
  /** Names the button for a tap made before the UI runs (see `early_taps.ts`). */
  earlyTap?: string;
  children: ReactNode;
}

/** An introductory screen's main button: a raised pill, as plain as the page drawn before the UI. */
export function OnboardingButton(props: OnboardingButtonProps): ReactElement {
  const { color, fullWidth = false, onClick, earlyTap, children } = props;
  return (
    <button
      type="button"
      className={fullWidth ? `${styles.button} ${styles.fullWidth}` : styles.button}
      style={{ backgroundColor: color }}
      data-early-tap={earlyTap}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
