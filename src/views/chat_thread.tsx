// The conversation of one job, shared by the driver's and the customer's chat: the messages
// (oldest first), the quick replies and the composer. The screens load and send; this view keeps
// the typed text and makes sure a double tap sends once.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Chip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MirelColors, MirelLayout } from '@/config/mirel_theme';
import type { JobMessage } from '@/models/delivery/job_message';
import type { Failure } from '@/services/api_error';
import { BottomBar } from '@/ui/bottom_bar';
import { MaterialCommunityIcons } from '@/ui/icons';
import { KeyboardAvoidingPage } from '@/ui/keyboard_aware';
import { LoadErrorView } from '@/ui/state_views';
import { TextField, type TextFieldRef } from '@/ui/text_field';
import { useMounted } from '@/ui/use_mounted';
import { recordKey } from '@/utils/record_keys';

import { MessageBubble } from './chat_message_bubble';
import { messageToSend, type QuickReply } from './chat_texts';

export type ChatThreadProps = {
  messages: readonly JobMessage[];
  /** When the messages were loaded; their times read relative to it. */
  loadedAt: Date;
  /** Whether a message is the reader's own (drawn at the right). */
  isOwn: (message: JobMessage) => boolean;
  /** Why the messages could not be loaded; shown with Retry while there is nothing to show. */
  loadError: Failure | undefined;
  onRetry: () => void;
  refreshing: boolean;
  onRefresh: () => void;
  /** The line under "No messages yet". */
  emptyHint: string;
  quickReplies: readonly QuickReply[];
  /** Sends one text; true when it was taken. */
  send: (text: string) => Promise<boolean>;
  /** Runs after a successful send, while the composer is free again (a reload, say). */
  afterSent: () => Promise<void>;
  /** Tells the reader that a typed text (`typed`) or a quick reply was not sent. */
  onSendFailed: (typed: boolean) => void;
  /** Own messages not yet on the backend, drawn after the others. */
  pending?: ReactNode;
  pendingCount?: number;
};

export function ChatThread({
  messages,
  loadedAt,
  isOwn,
  loadError,
  onRetry,
  refreshing,
  onRefresh,
  emptyHint,
  quickReplies,
  send,
  afterSent,
  onSendFailed,
  pending,
  pendingCount = 0,
}: ChatThreadProps) {
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const [draft, setDraft] = useState('');
  const [sendCount, setSendCount] = useState(0);
  const list = useRef<ScrollView>(null);
  const input = useRef<TextFieldRef>(null);
  // Synchronous guards: a second tap arrives before React has re-rendered the busy button.
  const typedInFlight = useRef(false);
  const quickInFlight = useRef(new Set<string>());

  const scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
  }, []);
  useEffect(() => {
    scrollToBottom();
  }, [messages, scrollToBottom]);

  /** Sends one text; true when it was taken. What follows a success runs after the button frees. */
  const sendOne = async (text: string): Promise<boolean> => {
    setSendCount((n) => n + 1);
    const ok = await send(text);
    if (!mounted()) return ok;
    setSendCount((n) => n - 1);
    if (ok) await afterSent();
    return ok;
  };

  const sendTyped = async () => {
    const text = messageToSend(draft);
    if (text === undefined || typedInFlight.current) return;
    typedInFlight.current = true;
    setDraft('');
    const ok = await sendOne(text);
    typedInFlight.current = false;
    if (ok || !mounted()) return;
    // The text comes back unless something else has been typed meanwhile.
    setDraft((current) => (current === '' ? text : current));
    onSendFailed(true);
  };

  const sendQuick = async (text: string) => {
    // A second tap on the same reply while it is being sent does not send it twice.
    if (quickInFlight.current.has(text)) return;
    quickInFlight.current.add(text);
    const ok = await sendOne(text);
    quickInFlight.current.delete(text);
    if (!ok && mounted()) onSendFailed(false);
  };

  const isSending = sendCount > 0;
  const shownCount = messages.length + pendingCount;

  return (
    <KeyboardAvoidingPage style={styles.page} keyboardVerticalOffset={insets.top + 44}>
      <ScrollView
        ref={list}
        style={styles.list}
        contentContainerStyle={shownCount === 0 ? styles.emptyContent : styles.listContent}
        keyboardShouldPersistTaps="handled"
        onContentSizeChange={shownCount === 0 ? undefined : scrollToBottom}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        testID="chat-messages"
      >
        {shownCount === 0 && loadError !== undefined ? (
          <LoadErrorView testID="chat-error" failure={loadError} onRetry={onRetry} />
        ) : shownCount === 0 ? (
          <View style={styles.empty} testID="chat-empty">
            <MaterialCommunityIcons name="chat-outline" size={64} color={MirelColors.slate} />
            <Text style={styles.emptyTitle}>No messages yet</Text>
            <Text style={styles.emptyText}>{emptyHint}</Text>
          </View>
        ) : (
          <>
            {messages.map((message, index) => (
              <MessageBubble
                key={recordKey(message.id ?? '', index)}
                message={message}
                own={isOwn(message)}
                now={loadedAt}
              />
            ))}
            {pending}
          </>
        )}
      </ScrollView>
      {/* Message bars show above the quick replies and the send button. */}
      <BottomBar>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.quickRow}
          contentContainerStyle={styles.quickContent}
          keyboardShouldPersistTaps="handled"
        >
          {quickReplies.map((reply) => (
            <Chip
              key={reply.label}
              onPress={() => void sendQuick(reply.text)}
              style={styles.quick}
              textStyle={styles.quickText}
            >
              {reply.label}
            </Chip>
          ))}
        </ScrollView>
        <View style={[styles.inputBar, { paddingBottom: Math.max(insets.bottom, 8) }]}>
          <TextField
            ref={input}
            value={draft}
            onChangeText={setDraft}
            placeholder="Type a message..."
            placeholderTextColor={MirelColors.grey}
            accessibilityLabel="Type a message..."
            returnKeyType="send"
            submitBehavior="submit"
            onSubmitEditing={() => {
              void sendTyped();
              // The browser's field loses focus on Enter; keep typing in it.
              if (Platform.OS === 'web') requestAnimationFrame(() => input.current?.focus());
            }}
            maxLength={2000}
            dense
            spaced={false}
            containerStyle={styles.inputBox}
            outlineColor={MirelColors.background}
            outlineStyle={styles.inputOutline}
            style={styles.input}
            testID="chat-input"
          />
          <Pressable
            onPress={() => void sendTyped()}
            disabled={isSending}
            accessibilityRole="button"
            accessibilityLabel="Send message"
            accessibilityState={{ disabled: isSending, busy: isSending }}
            style={[styles.send, isSending && styles.sendBusy]}
            testID="chat-send"
          >
            {isSending ? (
              <ActivityIndicator size="small" color={MirelColors.white} />
            ) : (
              <MaterialCommunityIcons name="send" size={20} color={MirelColors.white} />
            )}
          </Pressable>
        </View>
      </BottomBar>
    </KeyboardAvoidingPage>
  );
}

/** The chat's two-line title: the name of the chat and, under it, who it is with. */
export function ChatTitle({ title, subtitle }: { title: string; subtitle: string | undefined }) {
  return (
    <View style={styles.title}>
      <Text style={styles.titleText} numberOfLines={1}>
        {title}
      </Text>
      {subtitle ? (
        <Text style={styles.subtitle} numberOfLines={1} testID="chat-subtitle">
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MirelColors.background },
  title: { alignItems: 'center', maxWidth: 190 },
  titleText: { color: MirelColors.white, fontSize: 17, fontWeight: '600' },
  subtitle: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyContent: { flexGrow: 1 },
  emptyTitle: { marginTop: 12, fontSize: 18, fontWeight: 'bold', color: MirelColors.dark },
  emptyText: { marginTop: 4, color: MirelColors.grey, textAlign: 'center' },
  list: { flex: 1 },
  listContent: { padding: 16, ...MirelLayout.column },
  quickRow: { flexGrow: 0, borderTopWidth: 1, borderTopColor: MirelColors.lineGrey },
  quickContent: { gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  quick: { backgroundColor: MirelColors.lightNavy },
  quickText: { color: MirelColors.navy },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    backgroundColor: MirelColors.white,
  },
  inputBox: { flex: 1, minWidth: 0 },
  input: { backgroundColor: MirelColors.background, fontSize: 15 },
  inputOutline: { borderRadius: 22 },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: MirelColors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendBusy: { opacity: 0.7 },
});
