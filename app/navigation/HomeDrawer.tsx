import { createDrawerNavigator, type DrawerScreenProps } from '@react-navigation/drawer';

import { Links } from '../../common/Config';
import ContactUsScreen from '../../screens/support/ContactUsScreen';
import CustomerListScreen from '../../screens/customers/CustomerListScreen';
import PolicyScreen from '../../screens/support/PolicyScreen';
import VolumeCalculatorScreen from '../../screens/volume/VolumeCalculatorScreen';
import WaterTestScreen from '../../screens/watertest/WaterTestScreen';
import DiscardedWhenLeft from './DiscardedWhenLeft';
import DrawerMenu from './DrawerMenu';
import MenuButton from './MenuButton';
import { headerStyleOptions } from './headerOptions';
import type { DrawerScreenPropsOf, HomeDrawerParamList } from './types';

const Drawer = createDrawerNavigator<HomeDrawerParamList>();

function DrawerWaterTest({ route }: DrawerScreenProps<HomeDrawerParamList, 'Water Test'>) {
  return (
    <DiscardedWhenLeft>
      <WaterTestScreen customerId={route.params.customerId} />
    </DiscardedWhenLeft>
  );
}

function DrawerVolumeCalculator() {
  return (
    <DiscardedWhenLeft>
      <VolumeCalculatorScreen isKnown={false} />
    </DiscardedWhenLeft>
  );
}

function DrawerContactUs(props: DrawerScreenPropsOf<'Contact Us'>) {
  return (
    <DiscardedWhenLeft>
      <ContactUsScreen {...props} />
    </DiscardedWhenLeft>
  );
}

function PrivacyPolicy() {
  return <PolicyScreen url={Links.PRIVACY_URL} />;
}

function TermsOfUse() {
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
      <Drawer.Screen name="My Customers" component={CustomerListScreen} />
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
