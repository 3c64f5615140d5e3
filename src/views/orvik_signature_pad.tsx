/*
 * Records finger strokes as lists of points, draws them as SVG paths and hands the growing set to
 * the parent. A touch runs through start, move and finish; finish adds the stroke to the earlier
 * ones and reports them all. Refs hold the values the handlers work on, while state holds what is
 * drawn, so the two must be updated together.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { MirelColors } from '@/config/mirel_theme';

import { strokePath, type Point, type Stroke } from './signature_image';

/**
 * Width and height are the pad's layout size, in the same units as the points, so a reader can
 * scale the strokes to another size.
 */
export type SignatureDrawing = {
  strokes: readonly Stroke[];
  width: number;
  height: number;
};

const PAD_HEIGHT = 150;

/**
 * The location is relative to the element touched. The drawing and the hint have pointerEvents
 * "none", which keeps the pad itself the target and the points in its coordinates.
 */
function pointOf(event: GestureResponderEvent): Point {
  const { locationX, locationY } = event.nativeEvent;
  return { x: locationX, y: locationY };
}

/**
 * A pad to sign on with a finger (or the mouse on the web), with "Clear". Each finished stroke
 * is reported with the pad's size; an empty drawing after Clear.
 */
export function OrvikSignaturePad({
  onChange,
  disabled = false,
}: {
  onChange: (drawing: SignatureDrawing | undefined) => void;
  disabled?: boolean;
}) {
  const [strokes, setStrokes] = useState<readonly Stroke[]>([]);
  const [current, setCurrent] = useState<Stroke | undefined>(undefined);
  // Filled in by onLayout; a ref, because a new size needs no redraw here.
  const size = useRef({ width: 0, height: PAD_HEIGHT });
  // Points of the stroke under way, or undefined between strokes. As a ref it is current at once,
  // even when several moves arrive before a render.
  const drawing = useRef<Point[] | undefined>(undefined);
  const done = useRef<readonly Stroke[]>([]);
  const report = useRef(onChange);
  // Keeps the latest callback, so a finished stroke reaches the parent's current onChange.
  useEffect(() => {
    report.current = onChange;
  }, [onChange]);

  const start = (event: GestureResponderEvent) => {
    drawing.current = [pointOf(event)];
    // State gets a copy because move pushes into the ref's array; passing that same array again
    // would look unchanged to React and skip the redraw.
    setCurrent([...drawing.current]);
  };
  const move = (event: GestureResponderEvent) => {
    // After Clear has dropped the stroke under way, further moves of that touch are ignored until
    // a new start.
    if (!drawing.current) return;
    drawing.current.push(pointOf(event));
    setCurrent([...drawing.current]);
  };

  // Serves both release and termination, so an interrupted stroke is kept. A tap without movement
  // counts as a stroke of one point.
  function finish() {
    const stroke = drawing.current;
    drawing.current = undefined;
    setCurrent(undefined);
    if (!stroke || stroke.length === 0) return;
    // Builds a new array rather than pushing, since state and earlier reports still hold the old
    // one. After a second stroke the parent receives both, not just the new one.
    done.current = [...done.current, stroke];
    setStrokes(done.current);
    report.current({ strokes: done.current, ...size.current });
  }

  // Empties refs and state alike; a stroke left in done would return with the next report. The
  // parent gets undefined, not a drawing with zero strokes.
  const clear = () => {
    done.current = [];
    drawing.current = undefined;
    setStrokes([]);
    setCurrent(undefined);
    report.current(undefined);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    size.current = { width, height };
  };

  // The stroke under way goes last, so finished strokes keep their index keys while it grows.
  const shown = current ? [...strokes, current] : strokes;
  return (
    <View style={styles.wrap}>
      <View
        style={styles.pad}
        onLayout={onLayout}
        accessibilityLabel="Signature pad"
        testID="signature-pad"
        onStartShouldSetResponder={() => !disabled}
        onMoveShouldSetResponder={() => !disabled}
        onResponderTerminationRequest={() => false}
        onResponderGrant={start}
        onResponderMove={move}
        onResponderRelease={finish}
        onResponderTerminate={finish}
      >
        <Svg width="100%" height="100%" pointerEvents="none">
          {shown.map((stroke, i) => (
            <Path
              key={i}
              d={strokePath(stroke)}
              stroke={MirelColors.dark}
              strokeWidth={3}
              strokeLinecap="round"
              strokeLinejoin="round"
              fill="none"
            />
          ))}
        </Svg>
        {shown.length === 0 ? (
          <Text style={styles.hint} pointerEvents="none">
            Ask the recipient to sign here
          </Text>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Clear"
        onPress={clear}
        disabled={disabled || shown.length === 0}
        style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
      >
        <Text style={[styles.clearText, (disabled || shown.length === 0) && styles.clearDisabled]}>
          Clear
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 4 },
  pad: {
    height: PAD_HEIGHT,
    borderWidth: 1,
    borderColor: '#CBD5E0',
    borderRadius: 12,
    backgroundColor: MirelColors.white,
    overflow: 'hidden',
    justifyContent: 'center',
    alignItems: 'center',
  },
  hint: { position: 'absolute', color: MirelColors.slate, fontSize: 14 },
  clear: { alignSelf: 'flex-end', paddingVertical: 6, paddingHorizontal: 10, minHeight: 36 },
  clearText: { color: MirelColors.navy, fontWeight: '600', fontSize: 14 },
  clearDisabled: { color: MirelColors.slate },
  pressed: { opacity: 0.6 },
});
