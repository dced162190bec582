import 'react-native-gesture-handler';

import { LogBox } from 'react-native';

import RootNavigator from './navigation/RootNavigator';
import { AlertHost } from './platform/alert';
import { ShareHost } from './platform/share';

// Navigation parameters carry callbacks such as setIsFocused, which are not plain data.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

export default function App() {
  // The hosts draw the browser's stand-ins for system alerts and the share sheet.
  return (
    <>
      <RootNavigator />
      <AlertHost />
      <ShareHost />
    </>
  );
}
