// React Navigation's drawer and stack gestures on the phones need the library loaded first.
import 'react-native-gesture-handler';
