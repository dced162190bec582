import { HeaderBackButton } from '@react-navigation/elements';
import type { StackHeaderLeftProps } from '@react-navigation/stack';
import { Platform } from 'react-native';

import { webMinTouch } from '../../common/controls/touchArea';

/**
 * The stacks' back control. On the web it is drawn at least 44 by 44 (the browser has no hit
 * slop); phones keep the navigator's own.
 */
export const stackHeaderLeft =
  Platform.OS === 'web'
    ? (props: StackHeaderLeftProps) =>
        props.canGoBack === true ? <HeaderBackButton {...props} style={webMinTouch} /> : null
    : undefined;
