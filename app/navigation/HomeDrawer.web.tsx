// The web's drawer: the same router, screens and menu as the phones' (HomeDrawer.tsx), drawn
// without React Navigation's drawer and its animation stack (reanimated, gesture-handler),
// which were most of the script a browser waits for before the first screen. The menu opens
// over the screen without sliding; a press beside it closes it.
import type {
  DrawerNavigationOptions,
  DrawerNavigatorProps,
  DrawerTypeBag,
} from '@react-navigation/drawer';
import { getHeaderTitle, Header } from '@react-navigation/elements';
import {
  createNavigatorFactory,
  DrawerActions,
  DrawerRouter,
  NavigationContext,
  NavigationRouteContext,
  useNavigationBuilder,
  type DrawerActionHelpers,
  type DrawerNavigationState,
  type DrawerRouterOptions,
  type ParamListBase,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import type { DrawerNavigationEventMap } from '@react-navigation/drawer';
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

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

/** The menu's width, as React Navigation's drawer draws it on a phone-sized window. */
const MENU_WIDTH = 300;

function WebDrawerNavigator({
  id,
  initialRouteName,
  backBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
  drawerContent,
}: DrawerNavigatorProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    DrawerNavigationState<ParamListBase>,
    DrawerRouterOptions,
    DrawerActionHelpers<ParamListBase>,
    DrawerNavigationOptions,
    DrawerNavigationEventMap
  >(DrawerRouter, {
    id,
    initialRouteName,
    backBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
    defaultStatus: 'closed',
  });
  // A screen once shown stays mounted, hidden, as in the phones' drawer: "My Customers" keeps
  // its rows when the technician comes back to it (the form screens discard themselves).
  const shown = useRef(new Set<string>());
  const route = state.routes[state.index];
  const descriptor = route === undefined ? undefined : descriptors[route.key];
  if (route === undefined || descriptor === undefined) return null;
  shown.current.add(route.key);
  const { options } = descriptor;
  const open = state.history.some((entry) => entry.type === 'drawer');
  const close = () => navigation.dispatch({ ...DrawerActions.closeDrawer(), target: state.key });
  return (
    <NavigationContent>
      <View style={styles.frame}>
        {/* In the screen's own navigation, as the menu button dispatches to the drawer. */}
        <NavigationContext.Provider value={descriptor.navigation}>
          <NavigationRouteContext.Provider value={route}>
            <Header
              {...options}
              title={getHeaderTitle(options, route.name)}
              headerLeft={options.headerLeft}
            />
          </NavigationRouteContext.Provider>
        </NavigationContext.Provider>
        {state.routes
          .filter((each) => shown.current.has(each.key))
          .map((each) => (
            <View key={each.key} style={each.key === route.key ? styles.screen : styles.hidden}>
              {descriptors[each.key]?.render()}
            </View>
          ))}
        {open ? (
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close menu"
              onPress={close}
              style={styles.overlay}
            />
            <View style={styles.menu}>{drawerContent?.({ state, navigation, descriptors })}</View>
          </>
        ) : null}
      </View>
    </NavigationContent>
  );
}

type WebDrawerTypeBag = Omit<DrawerTypeBag<HomeDrawerParamList, undefined>, 'Navigator'> & {
  Navigator: typeof WebDrawerNavigator;
};

const Drawer: TypedNavigator<
  WebDrawerTypeBag,
  StaticConfig<WebDrawerTypeBag>
> = createNavigatorFactory(WebDrawerNavigator)();

export default function HomeDrawer() {
  return (
    <Drawer.Navigator
      initialRouteName="My Customers"
      backBehavior="initialRoute"
      drawerContent={(props) => <DrawerMenu {...props} />}
      screenOptions={{ ...headerStyleOptions, headerLeft: () => <MenuButton /> }}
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

const styles = StyleSheet.create({
  frame: { flex: 1 },
  screen: { flex: 1 },
  hidden: { display: 'none' },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  menu: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: MENU_WIDTH,
    maxWidth: '80%',
    backgroundColor: 'white',
  },
});
