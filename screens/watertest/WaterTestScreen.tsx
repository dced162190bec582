import { Text, View } from 'react-native';

import type { CustomerId, SetIsFocused } from '../../app/navigation/types';

// Stand-in until this screen is built. It serves the drawer's route (for no customer) and
// the signed-in stack's route (for one customer), so it takes the parameters both share.
export interface WaterTestProps {
  customerId: CustomerId;
  setIsFocused?: SetIsFocused;
}

export default function WaterTestScreen(_props: WaterTestProps) {
  return (
    <View>
      <Text>Water Test</Text>
    </View>
  );
}
