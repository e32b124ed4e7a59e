import { useEffect } from 'react';
import type { ComponentType, ReactElement } from 'react';
import onboardingOnePicture from '../../assets/boarding.png';
import { useNavigator } from '../navigation/navigator_context';
import { useScreenFacts } from '../navigation/screen_context';
import { takeEarlyTaps } from '../ui/early_taps';
import { OnboardingButton } from './onboarding_button';
import { OnboardingFrame } from './onboarding_frame';
import { OnboardingPicture } from './onboarding_picture';
import { OnboardingTwo } from './onboardin_two';
import { BLACK } from '../theme/colors';
import styles from './onboarding_one.module.css';

/** The tap name of "Next" on the page drawn before the UI. */
const NEXT = 'next';

/**
 * The first introductory screen, shown at every start; "Next" leads on. It
 * is also the page drawn before any script (build/first_screen_plugin.ts):
 * a "Next" tapped there, before the UI ran, leads on as the screen starts.
 */
export function OnboardingOne(): ReactElement {
  const navigator = useNavigator();
  const { isTop } = useScreenFacts();
  useEffect(() => {
    // Beneath a screen a share opened at once, a tap on the page drawn before leads nowhere.
    const tapped = takeEarlyTaps().includes(NEXT);
    if (tapped && isTop) navigator.push(OnboardingTwo);
    // Once, when the screen first runs: the taps are taken then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <OnboardingFrame>
      <h1 className={styles.heading}>Welcome to Quillory App</h1>
      <p className={styles.tagline}>Your personal task management app</p>
      <div className={styles.gap} />
      <OnboardingPicture src={onboardingOnePicture} widthShare={0.7} />
      <div className={styles.buttonRow}>
        <OnboardingButton
          color={BLACK}
          fullWidth
          earlyTap={NEXT}
          onClick={() => navigator.push(OnboardingTwo)}
        >
          Next
        </OnboardingButton>
      </div>
    </OnboardingFrame>
  );
}

/**
 * The introductory screens in the order they are shown: what lies beneath
 * the notes screen, on a start that opens it straight away.
 */
export const INTRODUCTION: readonly ComponentType[] = [OnboardingOne, OnboardingTwo];
