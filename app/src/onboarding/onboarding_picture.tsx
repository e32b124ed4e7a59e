import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { useWindowSize } from '../navigation/window_size';

export interface OnboardingPictureProps {
  src: string;
  /** The box's width as a share of the window's width; its height is half the window's. */
  widthShare: number;
}

/**
 * An introductory screen's picture, fitted into its box with its aspect
 * kept. The box is the only item of the screen's column that shrinks: on a
 * window too short for every item at its size, the box loses height
 * before the button below it would leave the screen.
 */
export function OnboardingPicture({ src, widthShare }: OnboardingPictureProps): ReactElement {
  const { width, height } = useWindowSize();
  return (
    <Box
      component="img"
      src={src}
      alt=""
      data-testid="onboarding-picture"
      sx={{
        width: widthShare * width,
        height: 0.5 * height,
        objectFit: 'contain',
        flexShrink: 1,
        minHeight: 0,
      }}
    />
  );
}
