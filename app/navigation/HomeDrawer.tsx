import { createDrawerNavigator, type DrawerScreenProps } from '@react-navigation/drawer';

import { Colors } from '../../common/Colors';
import { Links } from '../../common/Config';
import CustomerListScreen from '../../screens/customers/CustomerListScreen';
import { SyncStatusButton } from '../offline/SyncStatusButton';
import DiscardedWhenLeft from './DiscardedWhenLeft';
import DrawerMenu from './DrawerMenu';
import MenuButton from './MenuButton';
import { headerStyleOptions } from './headerOptions';
import {
  loadContactUsScreen,
  loadPolicyScreen,
  loadVolumeCalculatorScreen,
  loadWaterTestScreen,
} from './lazyScreens';
import type { DrawerScreenPropsOf, HomeDrawerParamList } from './types';

const Drawer = createDrawerNavigator<HomeDrawerParamList>();

function DrawerWaterTest({ route }: DrawerScreenProps<HomeDrawerParamList, 'Water Test'>) {
  const WaterTestScreen = loadWaterTestScreen();
  return (
    <DiscardedWhenLeft>
      <WaterTestScreen customerId={route.params.customerId} />
    </DiscardedWhenLeft>
  );
}

function DrawerVolumeCalculator() {
  const VolumeCalculatorScreen = loadVolumeCalculatorScreen();
  return (
    <DiscardedWhenLeft>
      <VolumeCalculatorScreen isKnown={false} />
    </DiscardedWhenLeft>
  );
}

function DrawerContactUs(props: DrawerScreenPropsOf<'Contact Us'>) {
  const ContactUsScreen = loadContactUsScreen();
  return (
    <DiscardedWhenLeft>
      <ContactUsScreen {...props} />
    </DiscardedWhenLeft>
  );
}

function PrivacyPolicy() {
  const PolicyScreen = loadPolicyScreen();
  return <PolicyScreen url={Links.PRIVACY_URL} />;
}

function TermsOfUse() {
  const PolicyScreen = loadPolicyScreen();
  return <PolicyScreen url={Links.TERMS_URL} />;
}

export default function HomeDrawer() {
  return (
    <Drawer.Navigator
      initialRouteName="My Customers"
      backBehavior="initialRoute"
      drawerContent={(props) => <DrawerMenu {...props} />}
      screenOptions={{
        ...headerStyleOptions,
        headerLeft: () => <MenuButton />,
        swipeEnabled: true,
      }}
    >
      <Drawer.Screen
        name="My Customers"
        component={CustomerListScreen}
        options={{ headerRight: () => <SyncStatusButton color={Colors.white} /> }}
      />
      <Drawer.Screen
        name="Water Test"
        component={DrawerWaterTest}
        initialParams={{ customerId: 'anonymous' }}
      />
      <Drawer.Screen name="Volume Calculator" component={DrawerVolumeCalculator} />
      <Drawer.Screen name="Contact Us" component={DrawerContactUs} />
      <Drawer.Screen name="Privacy Policy" component={PrivacyPolicy} />
      <Drawer.Screen name="Terms of Use" component={TermsOfUse} />
    </Drawer.Navigator>
  );
}
