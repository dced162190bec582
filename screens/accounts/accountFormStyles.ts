import { StyleSheet } from 'react-native';

import { Colors } from '../../common/Colors';
import { ressponsiveFont } from '../../common/scaling';
import { TextColors } from '../../common/textColors';

/** The centred single-column layout of the two password-recovery screens. */
export const accountFormStyles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  intro: {
    fontWeight: 'bold',
    textAlign: 'center',
    color: Colors.textColor,
    fontSize: ressponsiveFont(16, 18),
    marginBottom: 8,
  },
  notice: { textAlign: 'center', color: Colors.textColor, fontSize: ressponsiveFont(14, 16) },
  message: { color: TextColors.error, textAlign: 'center', fontSize: ressponsiveFont(14, 16) },
  field: { width: '80%' },
});
