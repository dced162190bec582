import { Text, View } from 'react-native';

// Stand-in until this screen is built: the web view of one policy page.
export interface PolicyScreenProps {
  url: string;
}

export default function PolicyScreen({ url }: PolicyScreenProps) {
  return (
    <View>
      <Text>{url}</Text>
    </View>
  );
}
