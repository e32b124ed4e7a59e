// The product fixes this file's name, spelling included: do not correct it.
import type { ReactElement } from 'react';
import onboardingTwoPicture from '../../assets/bording_1.png';
import { useNavigator } from '../navigation/navigator_context';
import { pushNotesScreen } from '../notes_screen/deferred_notes_screen';
import { OnboardingButton } from './onboarding_button';
import { OnboardingFrame } from './onboarding_frame';
import { OnboardingPicture } from './onboarding_picture';
import { DEEP_PURPLE } from '../theme/colors';
import styles from './onboardin_two.module.css';

/** The second introductory screen; "Get Started" leads to the notes. */
export function OnboardingTwo(): ReactElement {
  // Taken while drawing, because a hook cannot be called from the click handler; the handler keeps
  // this value and passes it on.
  const navigator = useNavigator();
  // The picture imported as `onboardingTwoPicture` is `bording_1.png`, so the numbers differ. The
  // button is given no `earlyTap`, which leaves its `data-early-tap` attribute out of the page.
  // The notes screen is reached through the deferred module, not by importing it here.
  return (
    <OnboardingFrame>
      <h1 className={styles.heading}>Easily Add &amp; Manage Your Tasks</h1>
      <p className={styles.tagline}>Create, edit, and organize tasks in just a One Page</p>
      <div className={styles.gap} />
      <OnboardingPicture src={onboardingTwoPicture} widthShare={0.9} />
      <div className={styles.buttonRow}>
        <OnboardingButton color={DEEP_PURPLE} onClick={() => pushNotesScreen(navigator)}>
          Get Started
        </OnboardingButton>
      </div>
    </OnboardingFrame>
  );
}
