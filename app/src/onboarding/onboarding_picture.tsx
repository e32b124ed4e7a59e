import type { ReactElement } from 'react';
import styles from './onboarding_picture.module.css';

export interface OnboardingPictureProps {
  src: string;
  /** The box's width as a share of the window's width; its height is half the window's. */
  widthShare: number;
}

/**
 * An introductory screen's picture, fitted into its box with its aspect
 * kept. The box is the only item of the screen's column that shrinks: on a
 * window too short for every item at its size, the box loses height
 * before the button below it would leave the screen. Its size follows the
 * window in CSS (`vw`, `vh`: the window's logical size), so the page drawn
 * before any script has it right, and a resize redraws it without a render.
 */
export function OnboardingPicture({ src, widthShare }: OnboardingPictureProps): ReactElement {
  return (
    <img
      src={src}
      alt=""
      data-testid="onboarding-picture"
      className={styles.picture}
      style={{ width: `${widthShare * 100}vw` }}
    />
  );
}
