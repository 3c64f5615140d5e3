/*
 * Renders the browser's root around a probe that prints the insets and frame it reads from
 * context, then compares them with the window.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { SafeAreaRoot } from './safe_area_root.web';

function Probe() {
  const insets = useSafeAreaInsets();
  const frame = useSafeAreaFrame();
  return <Text>{JSON.stringify({ insets, frame })}</Text>;
}

it('gives the browser page zero insets and the window as its frame, drawn at once', async () => {
  await render(
    <SafeAreaRoot>
      <Probe />
    </SafeAreaRoot>,
  );
  const { width, height } = Dimensions.get('window');
  // No layout event was fired, so these values cannot come from measuring.
  expect(JSON.parse(String(screen.getByText(/insets/).props.children))).toEqual({
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width, height },
  });
});
