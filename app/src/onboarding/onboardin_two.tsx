// The product fixes this file's name, spelling included: do not correct it.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import onboardingTwoPicture from '../../assets/bording_1.png';
import { useNavigator } from '../navigation/navigator_context';
import { DeferredNotesScreen } from '../notes_screen/deferred_notes_screen';
import { OnboardingFrame } from './onboarding_frame';
import { OnboardingPicture } from './onboarding_picture';
import { PillButton } from '../ui/pill_button';
import { DEEP_PURPLE } from '../theme/colors';

/** The second introductory screen; "Get Started" leads to the notes. */
export function OnboardingTwo(): ReactElement {
  const navigator = useNavigator();
  return (
    <OnboardingFrame>
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: 'text.primary' }}>
        Easily Add &amp; Manage Your Tasks
      </Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 600, color: DEEP_PURPLE, mx: 2 }}>
        Create, edit, and organize tasks in just a One Page
      </Typography>
      <Box sx={{ height: 50, flexShrink: 0 }} />
      <OnboardingPicture src={onboardingTwoPicture} widthShare={0.9} />
      {/* Room below the button, so that it stays clear of the window's edge when the picture shrinks. */}
      <Box sx={{ pb: 2, flexShrink: 0 }}>
        <PillButton
          color={DEEP_PURPLE}
          fontSize={20}
          bold
          onClick={() => navigator.push(DeferredNotesScreen)}
        >
          Get Started
        </PillButton>
      </Box>
    </OnboardingFrame>
  );
}
