/*
 * Shows one photo in a black frame and swaps it for an icon when the address is refused or loading
 * fails. The frame's measured size flows down to a platform-specific zoom view, and a load error
 * flows back up through `onError`. In the browser the zoom is a larger layout inside scroll views.
 * On phones a gesture object works out scale and pan, and the image is transformed to match.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { MaterialCommunityIcons } from '@/ui/icons';

import { loadablePhotoAddress } from './photo_address';
import { PinchGesture, type ZoomView } from './pinch_gesture';
import { MIN_ZOOM, toggledZoom, type Size } from './zoom_math';

type Props = { uri: string; accessibilityLabel: string };

/**
 * An image fitted inside its frame. Phones: pinch with two fingers to zoom, drag to pan,
 * double-tap to zoom in or out. Browser: click to zoom in or out, scroll to move around.
 * A white broken-image icon when the image cannot be loaded.
 */
export function OrvikZoomableImage({ uri, accessibilityLabel }: Props) {
  // Stays zero until the first layout, so the browser photo, sized from it, has no area before
  // then.
  const [frame, setFrame] = useState<Size>({ width: 0, height: 0 });
  const [loadFailed, setFailed] = useState(false);
  // Worked out on each render rather than stored, so a refused address shows the icon without an
  // `Image` being mounted for it.
  const failed = loadFailed || loadablePhotoAddress(uri) === undefined;
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setFrame({ width, height });
  };
  if (failed) {
    return (
      <View style={styles.frame} testID="zoomable-image-failed">
        <MaterialCommunityIcons
          name="image-broken-variant"
          size={96}
          color={MirelColors.white}
          accessibilityLabel="The photo could not be loaded"
        />
      </View>
    );
  }
  return (
    <View style={styles.frame} onLayout={onLayout}>
      {Platform.OS === 'web' ? (
        <ClickZoom
          uri={uri}
          frame={frame}
          label={accessibilityLabel}
          onError={() => setFailed(true)}
        />
      ) : (
        <PinchZoom
          uri={uri}
          frame={frame}
          label={accessibilityLabel}
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

type ViewProps = { uri: string; frame: Size; label: string; onError: () => void };

/**
 * Zooms by enlarging the content, not by a transform, so that there is real overflow to scroll:
 * the outer scroll view moves vertically, the inner one horizontally.
 */
function ClickZoom({ uri, frame, label, onError }: ViewProps) {
  const [scale, setScale] = useState(MIN_ZOOM);
  const scroller = useRef<ScrollView>(null);
  const inner = useRef<ScrollView>(null);
  const zoomed = scale > MIN_ZOOM;
  const toggle = () => {
    const next = toggledZoom(scale);
    setScale(next);
    if (next > MIN_ZOOM) {
      // Start from the middle of the enlarged photo.
      requestAnimationFrame(() => {
        // Waits a frame because `setScale` has not resized the content yet, and a fitted photo has
        // nowhere to scroll. In a 300 by 600 frame at scale 2.5 the overflow is 450 by 900, so the
        // middle is x 225, y 450.
        scroller.current?.scrollTo({ y: (frame.height * (next - 1)) / 2, animated: false });
        inner.current?.scrollTo({ x: (frame.width * (next - 1)) / 2, animated: false });
      });
    }
  };
  const size = { width: frame.width * scale, height: frame.height * scale };
  return (
    <ScrollView ref={scroller} style={styles.fill} scrollEnabled={zoomed}>
      <ScrollView ref={inner} horizontal scrollEnabled={zoomed}>
        <Pressable
          onPress={toggle}
          accessibilityRole="imagebutton"
          accessibilityLabel={label}
          accessibilityHint={zoomed ? 'Zoom out' : 'Zoom in'}
          style={[size, styles.zoomable]}
          testID="zoomable-image"
        >
          <Image
            source={{ uri }}
            style={size}
            resizeMode="contain"
            onError={onError}
            testID="zoomable-image-photo"
          />
        </Pressable>
      </ScrollView>
    </ScrollView>
  );
}

function PinchZoom({ uri, frame, label, onError }: ViewProps) {
  // Must match the starting view inside `PinchGesture`, which reports changes but not its initial
  // state.
  const [view, setView] = useState<ZoomView>({ scale: MIN_ZOOM, pan: { x: 0, y: 0 } });
  // Created once through the state initializer: a new instance per render would forget the pinch
  // start, the pan and the time of the last tap.
  const [gesture] = useState(() => new PinchGesture(setView));
  useEffect(() => gesture.setFrame(frame), [gesture, frame]);
  // The translations come before the scale, so the pan stays in screen points and is not
  // multiplied by the zoom.
  return (
    <View
      style={styles.fill}
      {...gesture.responder.panHandlers}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID="zoomable-image"
    >
      <Image
        source={{ uri }}
        resizeMode="contain"
        onError={onError}
        testID="zoomable-image-photo"
        style={[
          styles.fill,
          {
            transform: [
              { translateX: view.pan.x },
              { translateY: view.pan.y },
              { scale: view.scale },
            ],
          },
        ]}
      />
    </View>
  );
}

/**
 * `fill` needs `alignSelf: 'stretch'` because `frame` centres its children, which would otherwise
 * shrink to their content's width.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, alignSelf: 'stretch' },
  zoomable: { cursor: 'pointer' },
});
