import { useEffect, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { IconButton, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MirelColors } from '@/config/mirel_theme';
import { DialogHost } from '@/ui/dialogs';
import { MessageBarHost } from '@/ui/message_bar';
import { overlayHosts, useOverlayHostId } from '@/ui/overlay_hosts';

export type BottomSheetProps = {
  visible: boolean;
  onClose: () => void;
  title?: string;
  /** 'most': up to 90% of the screen; 'content': as tall as the content, within the same limit. */
  maxHeight?: 'most' | 'content';
  /** Kept below the scrolling content (for a sheet's main button). */
  footer?: ReactNode;
  /** False while a request runs, so the sheet cannot be closed under it. */
  dismissable?: boolean;
  testID?: string;
  children: ReactNode;
};

/** A sheet rising from the bottom over a dimmed page; scrolls inside and rises above the keyboard. */
export function BottomSheet({
  visible,
  onClose,
  title,
  maxHeight = 'most',
  footer,
  dismissable = true,
  testID,
  children,
}: BottomSheetProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const limit = Math.round(height * 0.9);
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
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={close}>
      <Portal.Host>
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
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
              maxHeight === 'most' ? { height: limit } : { maxHeight: limit },
              { paddingBottom: Math.max(insets.bottom, 12) },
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
              style={maxHeight === 'most' ? styles.fill : undefined}
              contentContainerStyle={styles.content}
              keyboardShouldPersistTaps="handled"
            >
              {children}
            </ScrollView>
            {footer ? <View style={styles.footer}>{footer}</View> : null}
          </View>
        </KeyboardAvoidingView>
        {/* Above the sheet, where it covers none of the sheet's buttons. */}
        <MessageBarHost hostId={hostId} topOffset={insets.top + 8} />
        <DialogHost hostId={hostId} />
      </Portal.Host>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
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
