import { Text, View } from 'react-native';

// Stand-in until this screen is built. It serves the drawer's "Volume Calculator" and the
// stack's "VolumeCalculator" (opened from the customer form with `isKnown` true).
export interface VolumeCalculatorProps {
  isKnown: boolean;
}

export default function VolumeCalculatorScreen(_props: VolumeCalculatorProps) {
  return (
    <View>
      <Text>Volume Calculator</Text>
    </View>
  );
}
