/*
 * Mounts one screen with a Paper text and an icon button whose press does nothing.
 */
import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

function PaperBaseline() {
  // The provider wraps both Paper components so they read its theme from context.
  return (
    <PaperProvider>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 }}>
        <Text variant="titleMedium">Paper ready</Text>
        <Button mode="contained" icon="check" onPress={() => undefined}>
          Continue
        </Button>
      </View>
    </PaperProvider>
  );
}

registerRootComponent(PaperBaseline);
