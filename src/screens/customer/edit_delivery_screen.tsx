// Placeholder until the edit screen lands; its owner replaces this file.
import { View } from 'react-native';

export function EditDeliveryScreen() {
  return <View />;
}
