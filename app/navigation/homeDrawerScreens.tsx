// The drawer's screens, shared by the phones' drawer (HomeDrawer.tsx) and the web's
// (HomeDrawer.web.tsx).
import type { DrawerScreenProps } from '@react-navigation/drawer';

import { Links } from '../../common/Config';
import DiscardedWhenLeft from './DiscardedWhenLeft';
import {
  loadContactUsScreen,
  loadPolicyScreen,
  loadTodayScreen,
  loadVolumeCalculatorScreen,
  loadWaterTestScreen,
} from './lazyScreens';
import type { DrawerScreenPropsOf, HomeDrawerParamList } from './types';

/**
 * The params are read without a guard, so this drawer route must carry them even when opened from
 * its address: linking.ts leaves an 'anonymous' customerId out of /water-test.
 */
export function DrawerWaterTest({ route }: DrawerScreenProps<HomeDrawerParamList, 'Water Test'>) {
  // Calling the loader in the render is harmless: it returns the same component every time, so
  // React keeps the screen mounted.
  const WaterTestScreen = loadWaterTestScreen();
  return (
    <DiscardedWhenLeft>
      <WaterTestScreen customerId={route.params.customerId} />
    </DiscardedWhenLeft>
  );
}

export function DrawerVolumeCalculator() {
  const VolumeCalculatorScreen = loadVolumeCalculatorScreen();
  return (
    <DiscardedWhenLeft>
      <VolumeCalculatorScreen isKnown={false} />
    </DiscardedWhenLeft>
  );
}

export function DrawerContactUs(props: DrawerScreenPropsOf<'Contact Us'>) {
  const ContactUsScreen = loadContactUsScreen();
  return (
    <DiscardedWhenLeft>
      <ContactUsScreen {...props} />
    </DiscardedWhenLeft>
  );
}

/**
 * Drawn without the DiscardedWhenLeft wrapper that the three screens above have.
 */
export function DrawerToday(props: DrawerScreenPropsOf<'Today'>) {
  const TodayScreen = loadTodayScreen();
  return <TodayScreen {...props} />;
}

/**
 * Shares its loader with TermsOfUse, so on the web one fetch of the code serves both; only the url
 * differs.
 */
export function PrivacyPolicy() {
  const PolicyScreen = loadPolicyScreen();
  return <PolicyScreen url={Links.PRIVACY_URL} />;
}

export function TermsOfUse() {
  const PolicyScreen = loadPolicyScreen();
  return <PolicyScreen url={Links.TERMS_URL} />;
}
