/*
 * Stacks the signed-in screens over the drawer, which is the first route and stays beneath
 * whatever is pushed. Apart from the drawer, screens come from loaders, so their code is asked for
 * when a screen is first rendered. Most take their params straight from the route; two wrappers
 * turn params into props for forms that the drawer shows as well.
 */
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';

import HomeDrawer from './HomeDrawer';
import { stackHeaderLeft } from './backButton';
import { headerStyleOptions, stackCardStyle, stackPresentation } from './headerOptions';
import {
  loadAddNoteScreen,
  loadAddPhotoScreen,
  loadCropPhotoScreen,
  loadCustomerFormScreen,
  loadCustomerPrivateProfileScreen,
  loadCustomerProfileScreen,
  loadEditNoteScreen,
  loadOutboxScreen,
  loadTestResultsScreen,
  loadViewPhotoScreen,
  loadVolumeCalculatorScreen,
  loadWaterTestScreen,
} from './lazyScreens';
import type { SignedInStackParamList } from './types';

const Stack = createStackNavigator<SignedInStackParamList>();

/**
 * The drawer has a "Water Test" of its own. A navigate call is offered to the nearest navigator
 * first, so from a drawer screen that name picks the drawer's entry, not this one.
 */
function StackWaterTest({ route }: StackScreenProps<SignedInStackParamList, 'Water Test'>) {
  // Called on each render, so the loader has to hand back the same component every time: a new one
  // would make React remount the form and lose what was typed.
  const WaterTestScreen = loadWaterTestScreen();
  return (
    <WaterTestScreen customerId={route.params.customerId} reloadKey={route.params.reloadKey} />
  );
}

function StackVolumeCalculator({
  route,
}: StackScreenProps<SignedInStackParamList, 'VolumeCalculator'>) {
  const VolumeCalculatorScreen = loadVolumeCalculatorScreen();
  // A missing isKnown becomes false here, so the screen gets a real boolean.
  return <VolumeCalculatorScreen isKnown={route.params.isKnown === true} />;
}

/**
 * For Home the drawer draws its own header, and the stack's would appear as a second one above it.
 */
const noHeader = { headerShown: false };

export default function SignedInStack() {
  return (
    <Stack.Navigator
      initialRouteName="Home"
      screenOptions={{
        ...headerStyleOptions,
        headerBackButtonDisplayMode: 'minimal',
        presentation: stackPresentation,
        cardStyle: stackCardStyle,
        headerLeft: stackHeaderLeft,
      }}
    >
      <Stack.Screen name="Home" component={HomeDrawer} options={noHeader} />
      <Stack.Screen
        name="CreateCustomer"
        getComponent={loadCustomerFormScreen}
        options={({ route }) => ({
          title: route.params?.isEditMode === true ? 'Edit Customer' : 'Create Customer',
        })}
      />
      <Stack.Screen
        name="Customer Profile"
        getComponent={loadCustomerProfileScreen}
        // A profile rebuilt from the browser's address knows its customer by number only.
        options={({ route }) => ({ title: route.params.customerName || 'Customer Profile' })}
      />
      <Stack.Screen
        name="Customer Private Profile"
        getComponent={loadCustomerPrivateProfileScreen}
      />
      <Stack.Screen
        name="Outbox"
        getComponent={loadOutboxScreen}
        options={{ title: 'Changes to send' }}
      />
      <Stack.Screen
        name="Water Test"
        component={StackWaterTest}
        options={{ title: 'Water Test' }}
      />
      <Stack.Screen
        name="TestResults"
        getComponent={loadTestResultsScreen}
        options={{ title: 'Treatment Plan' }}
      />
      <Stack.Screen
        name="VolumeCalculator"
        component={StackVolumeCalculator}
        options={{ title: 'Volume Calculator' }}
      />
      <Stack.Screen name="Add Note" getComponent={loadAddNoteScreen} options={noHeader} />
      <Stack.Screen name="Edit Note" getComponent={loadEditNoteScreen} options={noHeader} />
      <Stack.Screen name="Add Photo" getComponent={loadAddPhotoScreen} options={noHeader} />
      <Stack.Screen name="Crop Photo" getComponent={loadCropPhotoScreen} options={noHeader} />
      <Stack.Screen name="View Photo" getComponent={loadViewPhotoScreen} options={noHeader} />
    </Stack.Navigator>
  );
}
