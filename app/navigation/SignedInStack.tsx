import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';

import CustomerFormScreen from '../../screens/customers/CustomerFormScreen';
import CustomerPrivateProfileScreen from '../../screens/customers/CustomerPrivateProfileScreen';
import CustomerProfileScreen from '../../screens/customers/CustomerProfileScreen';
import AddNoteScreen from '../../screens/notes/AddNoteScreen';
import AddPhotoScreen from '../../screens/notes/AddPhotoScreen';
import CropPhotoScreen from '../../screens/notes/CropPhotoScreen';
import EditNoteScreen from '../../screens/notes/EditNoteScreen';
import ViewPhotoScreen from '../../screens/notes/ViewPhotoScreen';
import VolumeCalculatorScreen from '../../screens/volume/VolumeCalculatorScreen';
import TestResultsScreen from '../../screens/watertest/TestResultsScreen';
import WaterTestScreen from '../../screens/watertest/WaterTestScreen';
import HomeDrawer from './HomeDrawer';
import { stackHeaderLeft } from './backButton';
import { headerStyleOptions, stackCardStyle, stackPresentation } from './headerOptions';
import type { SignedInStackParamList } from './types';

const Stack = createStackNavigator<SignedInStackParamList>();

function StackWaterTest({ route }: StackScreenProps<SignedInStackParamList, 'Water Test'>) {
  return (
    <WaterTestScreen
      customerId={route.params.customerId}
      setIsFocused={route.params.setIsFocused}
    />
  );
}

function StackVolumeCalculator({
  route,
}: StackScreenProps<SignedInStackParamList, 'VolumeCalculator'>) {
  return <VolumeCalculatorScreen isKnown={route.params.isKnown === true} />;
}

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
        component={CustomerFormScreen}
        options={({ route }) => ({
          title: route.params?.isEditMode === true ? 'Edit Customer' : 'Create Customer',
        })}
      />
      <Stack.Screen
        name="Customer Profile"
        component={CustomerProfileScreen}
        // A profile rebuilt from the browser's address knows its customer by number only.
        options={({ route }) => ({ title: route.params.customerName || 'Customer Profile' })}
      />
      <Stack.Screen name="Customer Private Profile" component={CustomerPrivateProfileScreen} />
      <Stack.Screen
        name="Water Test"
        component={StackWaterTest}
        options={{ title: 'Water Test' }}
      />
      <Stack.Screen
        name="TestResults"
        component={TestResultsScreen}
        options={{ title: 'Treatment Plan' }}
      />
      <Stack.Screen
        name="VolumeCalculator"
        component={StackVolumeCalculator}
        options={{ title: 'Volume Calculator' }}
      />
      <Stack.Screen name="Add Note" component={AddNoteScreen} options={noHeader} />
      <Stack.Screen name="Edit Note" component={EditNoteScreen} options={noHeader} />
      <Stack.Screen name="Add Photo" component={AddPhotoScreen} options={noHeader} />
      <Stack.Screen name="Crop Photo" component={CropPhotoScreen} options={noHeader} />
      <Stack.Screen name="View Photo" component={ViewPhotoScreen} options={noHeader} />
    </Stack.Navigator>
  );
}
