import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { CommonActions, DrawerActions } from '@react-navigation/native';
import { useContext } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../common/Colors';
import { Links } from '../../common/Config';
import { Values } from '../../common/Values';
import { ressponsiveFont } from '../../common/scaling';
import { forgetDevice, unsentCount } from '../offline/device';
import { SyncStatusButton } from '../offline/SyncStatusButton';
import { signOutWarning } from '../offline/syncStatus';
import { showAlert } from '../platform/alert';
import { revokeSession } from '../service/auth';
import { describeFailure } from '../service/http';
import { canOpenURL, openURL } from '../platform/links';
import { useAppDispatch } from '../store/hooks';
import { clearAllData } from '../store/userSlice';
import { AuthContext } from './AuthContext';
import { DrawerContentScrollView, DrawerItem } from './drawerViews';

const headerBackground = require('../../assets/nav-metal_bg.png') as number;
const headerLogo = require('../../assets/nav-logo.png') as number;

export const VERSION_LABEL = `v1.4.0.${Values.buildNumber}`;

async function openOutsideAddress(url: string): Promise<void> {
  try {
    if (!(await canOpenURL(url))) throw new Error('no app for the address');
    await openURL(url);
  } catch (failure) {
    console.log(`error: ${failure instanceof Error ? failure.message : 'link not opened'}`);
    showAlert('Something went Wrong');
  }
}

function DrawerEntries({ state, navigation, descriptors }: DrawerContentComponentProps) {
  return state.routes.map((route, index) => {
    const focused = index === state.index;
    const { title } = descriptors[route.key]?.options ?? {};
    const onPress = () => {
      const event = navigation.emit({
        type: 'drawerItemPress',
        target: route.key,
        canPreventDefault: true,
      });
      if (event.defaultPrevented) return;
      navigation.dispatch({
        ...(focused
          ? DrawerActions.closeDrawer()
          : CommonActions.navigate(route.name, route.params)),
        target: state.key,
      });
    };
    const label = title ?? route.name;
    return (
      <DrawerItem
        key={route.key}
        label={label}
        accessibilityLabel={label}
        focused={focused}
        inactiveTintColor="black"
        // The navigator's own blue on its pale highlight reads at 3.6:1; ours passes 4.5:1.
        activeTintColor={Colors.primaryBlue}
        labelStyle={styles.entryLabel}
        onPress={onPress}
      />
    );
  });
}

function TextEntry({
  label,
  role,
  onPress,
}: {
  label: string;
  role: 'link' | 'button';
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.textEntry}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

export const SIGN_OUT_CONFIRM = 'The changes on this device will be lost. Sign out?';

/** The drawer's content: its screens, two outside links, "Logout" and the version. */
export default function DrawerMenu(props: DrawerContentComponentProps) {
  const { signOut } = useContext(AuthContext);
  const dispatch = useAppDispatch();

  const signOutNow = () => {
    // The service revokes the token, but signing out here waits for no answer: the call
    // reads the token as it starts, then the store is reset and the key-value store emptied.
    revokeSession().catch((failure: unknown) => {
      console.log(`error: logout not confirmed, ${describeFailure(failure)}`);
    });
    dispatch(clearAllData());
    void forgetDevice().catch(() => undefined);
    signOut();
  };

  // Unsent changes are lost with the session: a warning, then a second confirmation.
  const logout = () => {
    void unsentCount()
      .catch(() => 0)
      .then((unsent) => {
        const warning = signOutWarning(unsent);
        if (warning === null) {
          signOutNow();
          return;
        }
        showAlert(warning, undefined, [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Sign out',
            style: 'destructive',
            onPress: () =>
              showAlert(SIGN_OUT_CONFIRM, undefined, [
                { text: 'Cancel', style: 'cancel' },
                { text: 'Lose changes', style: 'destructive', onPress: signOutNow },
              ]),
          },
        ]);
      });
  };

  return (
    <View style={styles.drawer}>
      <ImageBackground source={headerBackground} style={styles.header} resizeMode="cover">
        <Image
          source={headerLogo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Pellucor"
        />
      </ImageBackground>
      <DrawerContentScrollView {...props} contentContainerStyle={styles.list}>
        <DrawerEntries {...props} />
        <TextEntry
          label="Pellucor Website"
          role="link"
          onPress={() => void openOutsideAddress(Links.WEBSITE_URL)}
        />
        <TextEntry
          label="Videos"
          role="link"
          onPress={() => void openOutsideAddress(Links.VIDEOS_URL)}
        />
        <TextEntry label="Logout" role="button" onPress={logout} />
        <SyncStatusButton color={Colors.textColor} />
      </DrawerContentScrollView>
      <Text style={styles.version}>{VERSION_LABEL}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1 },
  // A width of its own keeps the background picture to the band: without one the web draws
  // it at the picture's own size, past the drawer's edge.
  header: {
    width: '100%',
    height: 240,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: '80%', height: '80%' },
  // The header band already sits clear of the status bar.
  list: { paddingTop: 8 },
  // The active entry takes the drawer's own highlight; the others are drawn in black.
  entryLabel: { fontWeight: 'bold', fontSize: ressponsiveFont(16, 18) },
  label: { fontWeight: 'bold', color: 'black', fontSize: ressponsiveFont(16, 18) },
  textEntry: { paddingHorizontal: 16, paddingVertical: 14 },
  version: { textAlign: 'center', color: 'black', paddingVertical: 16 },
});
