import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { IconButton, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MirelColors } from '@/config/mirel_theme';
import { DialogHost, dialogs } from '@/ui/dialogs';
import { useKeyboardHeight } from '@/ui/keyboard_height';
import { MessageBarHost } from '@/ui/message_bar';
import { overlayHosts, useOverlayHostId } from '@/ui/overlay_hosts';
import { sheetSpace } from '@/ui/sheet_layout';

export type BottomSheetProps = {
  visible: boolean;
  onClose: () => void;
  title?: string;
  /** 'most': up to 90% of the screen; 'content': as tall as the content, within the same limit. */
  maxHeight?: 'most' | 'content';
  /** False while a request runs, so the sheet cannot be closed under it. */
  dismissable?: boolean;
  testID?: string;
  children: ReactNode;
};

/**
 * A sheet rising from the bottom over a dimmed page; scrolls inside and stays above the keyboard.
 * Its content is mounted only while it is open, so every opening starts afresh.
 * Open one by rendering it with `visible` set from the screen's one "open sheet" state.
 * The content may put its main button below the scrolling part with `SheetFooter`.
 */
export function BottomSheet({
  visible,
  onClose,
  title,
  maxHeight = 'most',
  dismissable = true,
  testID,
  children,
}: BottomSheetProps) {
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const [areaBottom, setAreaBottom] = useState<number | undefined>(undefined);
  const [footer, setFooter] = useState<ReactNode>(null);
  const space = sheetSpace({
    windowHeight,
    areaBottom: areaBottom ?? windowHeight,
    keyboardHeight,
  });
  const scroll = useFocusedFieldScroll(space.keyboardSpace);
  // While open, message bars and dialogs are drawn inside the sheet (above it, not behind it).
  const hostId = useOverlayHostId();
  useEffect(() => {
    if (!visible) return;
    overlayHosts.open(hostId);
    return () => overlayHosts.close(hostId);
  }, [visible, hostId]);
  const close = () => {
    if (dismissable) onClose();
  };
  // Android's back closes the topmost layer only: a dialog drawn over the sheet goes first.
  const back = () => {
    if (overlayHosts.top === hostId && dialogs.entries.length > 0) {
      dialogs.dismissTop();
      return;
    }
    close();
  };
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={back}>
      <Portal.Host>
        <View
          style={[styles.area, { paddingBottom: space.keyboardSpace }]}
          onLayout={(e) => setAreaBottom(e.nativeEvent.layout.y + e.nativeEvent.layout.height)}
          testID={testID ? `${testID}-area` : undefined}
        >
          <Pressable
            style={styles.backdrop}
            onPress={close}
            accessibilityLabel="Close"
            accessibilityRole="button"
            importantForAccessibility="no"
          />
          <View
            testID={testID}
            accessibilityViewIsModal
            style={[
              styles.sheet,
              maxHeight === 'most' ? { height: space.maxHeight } : { maxHeight: space.maxHeight },
              // The keyboard covers the home indicator.
              { paddingBottom: space.keyboardSpace > 0 ? 12 : Math.max(insets.bottom, 12) },
            ]}
          >
            <View style={styles.handle} />
            <View style={styles.header}>
              {title ? (
                <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
                  {title}
                </Text>
              ) : (
                <View style={styles.spacer} />
              )}
              <IconButton
                icon="close"
                size={22}
                iconColor={MirelColors.grey}
                accessibilityLabel="Close"
                disabled={!dismissable}
                onPress={close}
              />
            </View>
            <ScrollView
              {...scroll}
              style={maxHeight === 'most' ? styles.fill : styles.shrink}
              contentContainerStyle={styles.content}
              keyboardShouldPersistTaps="handled"
              testID={testID ? `${testID}-content` : undefined}
            >
              <FooterSlot.Provider value={setFooter}>
                {visible ? children : null}
              </FooterSlot.Provider>
            </ScrollView>
            {visible && footer ? <View style={styles.footer}>{footer}</View> : null}
          </View>
        </View>
        {/* Above the sheet, where it covers none of the sheet's buttons. */}
        <MessageBarHost hostId={hostId} topOffset={insets.top + 8} />
        <DialogHost hostId={hostId} />
      </Portal.Host>
    </Modal>
  );
}

const FooterSlot = createContext<((footer: ReactNode) => void) | null>(null);

/**
 * Drawn by the sheet below its scrolling content, so the button stays in sight while the content
 * scrolls or the keyboard is up. Rendered inside the sheet's content, it sees the content's state.
 */
export function SheetFooter({ children }: { children: ReactNode }) {
  const setFooter = useContext(FooterSlot);
  if (!setFooter) throw new Error('SheetFooter is drawn only inside a BottomSheet');
  useLayoutEffect(() => setFooter(children), [setFooter, children]);
  useLayoutEffect(() => () => setFooter(null), [setFooter]);
  return null;
}

/** When the keyboard makes room under the sheet, scrolls the focused field back into view. */
function useFocusedFieldScroll(keyboardSpace: number) {
  const ref = useRef<ScrollView>(null);
  const offset = useRef(0);
  useEffect(() => {
    if (keyboardSpace === 0) return;
    const scroll = ref.current;
    const field = TextInput.State.currentlyFocusedInput();
    if (!scroll || !field) return;
    scroll.getNativeScrollRef()?.measureInWindow((_x, viewTop, _width, viewHeight) => {
      field.measureInWindow((_fx, fieldTop, _fw, fieldHeight) => {
        const overflow = fieldTop + fieldHeight + 8 - (viewTop + viewHeight);
        // Only a field inside this sheet's scroll area, hidden below its end.
        if (overflow > 0 && fieldTop >= viewTop && overflow < fieldHeight + viewHeight) {
          scroll.scrollTo({ y: offset.current + overflow, animated: true });
        }
      });
    });
  }, [keyboardSpace]);
  return {
    ref,
    scrollEventThrottle: 32,
    onScroll: (e: { nativeEvent: { contentOffset: { y: number } } }) => {
      offset.current = e.nativeEvent.contentOffset.y;
    },
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shrink: { flexShrink: 1 },
  area: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    backgroundColor: MirelColors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: MirelColors.lineGrey,
    marginTop: 8,
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 4 },
  title: { flex: 1, fontSize: 18, fontWeight: 'bold', color: MirelColors.dark },
  spacer: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 16 },
  footer: { paddingHorizontal: 20, paddingTop: 8 },
});
