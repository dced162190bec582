import { Platform } from 'react-native';

import { Colors } from '../../common/Colors';
import { ressponsiveFont } from '../../common/scaling';

/** Header settings shared by both stacks and every drawer screen. */
export const headerStyleOptions = {
  headerTitleAlign: 'center' as const,
  headerStyle: { backgroundColor: Colors.primaryBlue },
  headerTintColor: Colors.white,
  headerTitleStyle: { color: Colors.white, fontSize: ressponsiveFont(16, 18) },
};

/** Android presents stack screens in its modal style, every other system as cards. */
export const stackPresentation = Platform.OS === 'android' ? ('modal' as const) : ('card' as const);

/**
 * On the web the stack's card would otherwise grow to its content and leave the scrolling to
 * the page, which the page's own style forbids; held to the window, the screen's scroll area
 * scrolls and the header stays in place.
 */
export const stackCardStyle = Platform.OS === 'web' ? { flex: 1 } : undefined;
