import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Chip, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MirelColors, MirelLayout } from '@/config/mirel_theme';
import type { JobContacts } from '@/models/delivery/job_contacts';
import type { JobMessage } from '@/models/delivery/job_message';
import { useDriver } from '@/providers/root_providers';
import { useNotifier } from '@/utils/use_notifier';
import { MaterialCommunityIcons } from '@/ui/icons';
import { BottomBar } from '@/ui/bottom_bar';
import { openLink, telUrl } from '@/ui/links';
import { useRefresh } from '@/ui/refresh';
import { showMessage } from '@/ui/message_bar';
import type { AppScreenProps } from '@/ui/navigation';
import { LoadErrorView, LoadingView } from '@/ui/state_views';
import { useMounted } from '@/ui/use_mounted';
import { describeFailure, type Failure } from '@/services/api_error';
import { recordKey } from '@/utils/record_keys';
import { KeyboardAvoidingPage } from '@/ui/keyboard_aware';
import { TextField, type TextFieldRef } from '@/ui/text_field';

import { MessageBubble, WaitingMessageBubble } from './chat_message_bubble';
import { chatSubtitle, messageToSend, QUICK_REPLIES } from './chat_quick_replies';

const SEND_FAILED = 'Failed to send message';

/** The driver's chat with the customer about the current job. */
const isFailure = (loaded: readonly JobMessage[] | Failure): loaded is Failure =>
  !Array.isArray(loaded);

export function JobChatScreen({ navigation }: AppScreenProps<'JobChat'>) {
  const driver = useDriver();
  const queue = useNotifier(driver.queue);
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const [messages, setMessages] = useState<readonly JobMessage[]>([]);
  const [contacts, setContacts] = useState<JobContacts | undefined>(undefined);
  const [isLoading, setLoading] = useState(true);
  // Why the messages could not be loaded; the ones already shown stay.
  const [loadError, setLoadError] = useState<Failure | undefined>(undefined);
  const [draft, setDraft] = useState('');
  const [sendCount, setSendCount] = useState(0);
  const [loadedAt, setLoadedAt] = useState(() => new Date());
  const list = useRef<ScrollView>(null);
  const input = useRef<TextFieldRef>(null);
  const typedInFlight = useRef(false);
  const quickInFlight = useRef(new Set<string>());

  const scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
  }, []);

  const showMessages = useCallback(
    (loaded: readonly JobMessage[]) => {
      setMessages(loaded);
      setLoadedAt(new Date());
      scrollToBottom();
    },
    [scrollToBottom],
  );

  /** The messages from the backend, or why they could not be loaded. */
  const fetchMessages = useCallback(async (): Promise<readonly JobMessage[] | Failure> => {
    try {
      return await driver.fetchJobMessages();
    } catch (e) {
      return describeFailure(e);
    }
  }, [driver]);

  /** Shows loaded messages; a failed load keeps the ones shown and says so. */
  const applyLoad = useCallback(
    (loaded: readonly JobMessage[] | Failure, hadMessages: boolean) => {
      if (!isFailure(loaded)) {
        setLoadError(undefined);
        showMessages(loaded);
        return;
      }
      setLoadError(loaded);
      if (hadMessages) showMessage({ text: loaded.text, tone: 'error' });
    },
    [showMessages],
  );

  const shownCount = useRef(0);
  useEffect(() => {
    shownCount.current = messages.length;
  }, [messages]);

  const loadData = useCallback(async () => {
    const loaded = await fetchMessages();
    const loadedContacts = await driver.getJobContacts();
    if (!isFailure(loaded)) await driver.markMessagesRead();
    if (!mounted()) return;
    setContacts((known) => loadedContacts ?? known);
    setLoading(false);
    applyLoad(loaded, shownCount.current > 0);
  }, [driver, mounted, fetchMessages, applyLoad]);

  useEffect(() => {
    void Promise.resolve().then(loadData);
  }, [loadData]);
  const { refreshing, onRefresh } = useRefresh(loadData);

  const customer = contacts?.customer;
  const subtitle = chatSubtitle(customer);
  const phone = customer?.hasPhone ? customer.phone : undefined;
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => (
        <View style={styles.title}>
          <Text style={styles.titleText} numberOfLines={1}>
            Job Chat
          </Text>
          {subtitle ? (
            <Text style={styles.subtitle} numberOfLines={1} testID="chat-subtitle">
              {subtitle}
            </Text>
          ) : null}
        </View>
      ),
      headerRight: () => (
        <View style={styles.actions}>
          {phone ? (
            <IconButton
              icon="phone"
              iconColor={MirelColors.white}
              accessibilityLabel="Call customer"
              onPress={() => void openLink(telUrl(phone))}
            />
          ) : null}
          <IconButton
            icon="refresh"
            iconColor={MirelColors.white}
            accessibilityLabel="Refresh"
            onPress={() => void loadData()}
          />
        </View>
      ),
    });
  }, [navigation, subtitle, phone, loadData]);

  /** Sends one text; true when the backend took it. The list is reloaded after a success. */
  const send = async (text: string): Promise<boolean> => {
    setSendCount((n) => n + 1);
    const ok = await driver.sendMessage(text);
    if (!mounted()) return ok;
    setSendCount((n) => n - 1);
    if (ok) {
      const loaded = await fetchMessages();
      if (mounted()) applyLoad(loaded, shownCount.current > 0);
    }
    return ok;
  };

  const sendMessage = async () => {
    const text = messageToSend(draft);
    if (text === undefined || typedInFlight.current) return;
    typedInFlight.current = true;
    setDraft('');
    const ok = await send(text);
    typedInFlight.current = false;
    if (ok || !mounted()) return;
    // The text comes back unless the driver has started typing another one.
    setDraft((current) => (current === '' ? text : current));
    const error = driver.currentJob ? driver.error : undefined;
    showMessage({ text: error || SEND_FAILED, tone: 'error' });
  };

  const sendQuickMessage = async (text: string) => {
    // A second tap on the same reply while it is being sent does not send it twice.
    if (quickInFlight.current.has(text)) return;
    quickInFlight.current.add(text);
    await send(text);
    quickInFlight.current.delete(text);
  };

  if (isLoading) return <LoadingView testID="chat-loading" />;

  const isSending = sendCount > 0;
  // Messages typed without a connection, shown with a clock until they are sent.
  const waitingJob = driver.currentJob?.id;
  const waiting = waitingJob
    ? queue.actionsOf(waitingJob).filter((action) => action.op.kind === 'message')
    : [];
  const shownCountAll = messages.length + waiting.length;

  return (
    <KeyboardAvoidingPage style={styles.page} keyboardVerticalOffset={insets.top + 44}>
      <ScrollView
        ref={list}
        style={styles.list}
        contentContainerStyle={shownCountAll === 0 ? styles.emptyContent : styles.listContent}
        keyboardShouldPersistTaps="handled"
        onContentSizeChange={shownCountAll === 0 ? undefined : scrollToBottom}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        testID="chat-messages"
      >
        {shownCountAll === 0 && loadError !== undefined ? (
          <LoadErrorView testID="chat-error" failure={loadError} onRetry={() => void loadData()} />
        ) : shownCountAll === 0 ? (
          <View style={styles.empty} testID="chat-empty">
            <MaterialCommunityIcons name="chat-outline" size={64} color={MirelColors.slate} />
            <Text style={styles.emptyTitle}>No messages yet</Text>
            <Text style={styles.emptyText}>Send a message to the customer</Text>
          </View>
        ) : (
          <>
            {messages.map((message, index) => (
              <MessageBubble
                key={recordKey(message.id ?? '', index)}
                message={message}
                now={loadedAt}
              />
            ))}
            {waiting.map((action) =>
              action.op.kind === 'message' ? (
                <WaitingMessageBubble
                  key={action.id}
                  content={action.op.content}
                  refusal={action.refusal}
                />
              ) : null,
            )}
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
          {QUICK_REPLIES.map((reply) => (
            <Chip
              key={reply.label}
              onPress={() => void sendQuickMessage(reply.text)}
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
              void sendMessage();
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
            onPress={() => void sendMessage()}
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MirelColors.background },
  title: { alignItems: 'center', maxWidth: 190 },
  titleText: { color: MirelColors.white, fontSize: 17, fontWeight: '600' },
  subtitle: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 12 },
  actions: { flexDirection: 'row' },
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
