/*
 * Builds the signed-in home as a drawer that can also be swiped open, with DrawerMenu drawing its
 * content from the navigator's state. Screens are listed in the order the menu shows them, and
 * their names double as labels where no title is set. HomeDrawer.web.tsx repeats the list, so a
 * screen added here has to be added there too.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';

import { Colors } from '../../common/Colors';
import CustomerListScreen from '../../screens/customers/CustomerListScreen';
import { SyncStatusButton } from '../offline/SyncStatusButton';
import DrawerMenu from './DrawerMenu';
import MenuButton from './MenuButton';
import { headerStyleOptions } from './headerOptions';
import {
  DrawerContactUs,
  DrawerToday,
  DrawerVolumeCalculator,
  DrawerWaterTest,
  PrivacyPolicy,
  TermsOfUse,
} from './homeDrawerScreens';
import type { HomeDrawerParamList } from './types';

const Drawer = createDrawerNavigator<HomeDrawerParamList>();

export default function HomeDrawer() {
  // Back from another entry returns to "My Customers" first.
  return (
    <Drawer.Navigator
      initialRouteName="My Customers"
      backBehavior="initialRoute"
      drawerContent={(props) => <DrawerMenu {...props} />}
      screenOptions={{
        ...headerStyleOptions,
        // MenuButton finds the drawer through useNavigation, so it must be rendered inside the
        // header.
        headerLeft: () => <MenuButton />,
        swipeEnabled: true,
      }}
    >
      <Drawer.Screen
        name="My Customers"
        component={CustomerListScreen}
        options={{ headerRight: () => <SyncStatusButton color={Colors.white} /> }}
      />
      <Drawer.Screen name="Today" component={DrawerToday} />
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
