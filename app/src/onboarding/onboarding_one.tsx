import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactElement } from 'react';
import onboardingOnePicture from '../../assets/boarding.png';
import { useNavigator } from '../navigation/navigator_context';
import { OnboardingFrame } from './onboarding_frame';
import { OnboardingPicture } from './onboarding_picture';
import { OnboardingTwo } from './onboardin_two';
import { PillButton } from '../ui/pill_button';
import { BLACK, GREY } from '../theme/colors';
import { MORE_CONTRAST, moreContrast } from '../theme/more_contrast';

/** The first introductory screen, shown at every start; "Next" leads on. */
export function OnboardingOne(): ReactElement {
  const navigator = useNavigator();
  return (
    <OnboardingFrame>
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: 'text.primary' }}>
        Welcome to Quillory App
      </Typography>
      <Typography
        sx={{
          fontSize: 20,
          fontWeight: 700,
          color: GREY,
          [MORE_CONTRAST]: { color: moreContrast(GREY) },
        }}
      >
        Your personal task management app
      </Typography>
      <Box sx={{ height: 50, flexShrink: 0 }} />
      <OnboardingPicture src={onboardingOnePicture} widthShare={0.7} />
      <Box sx={{ width: '100%', boxSizing: 'border-box', px: 2, py: 3, flexShrink: 0 }}>
        <PillButton
          color={BLACK}
          fontSize={20}
          bold
          fullWidth
          onClick={() => navigator.push(OnboardingTwo)}
        >
          Next
        </PillButton>
      </Box>
    </OnboardingFrame>
  );
}

/**
 * The introductory screens in the order they are shown: what lies beneath
 * the notes screen, on a start that opens it straight away.
 */
export const INTRODUCTION: readonly ComponentType[] = [OnboardingOne, OnboardingTwo];
