import 'react-native-gesture-handler';

import { LogBox } from 'react-native';

import RootNavigator from './navigation/RootNavigator';

// Navigation parameters carry callbacks such as setIsFocused, which are not plain data.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

export default function App() {
  return <RootNavigator />;
}
