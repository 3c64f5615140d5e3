/*
 * Shows a chat thread for the driver's current job and keeps it up to date. The opening load, the
 * header button, pull to refresh and Retry share loadData, which fetches messages, then contacts,
 * then marks messages read, and only then touches state. After a send, afterSent fetches the
 * messages alone. Both paths end in applyLoad, which takes a failed fetch as a value rather than
 * an exception. Messages still in the driver's queue are worked out on each render and passed to
 * the thread beside the loaded ones.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { MirelColors } from '@/config/mirel_theme';
import type { JobContacts } from '@/models/delivery/job_contacts';
import type { JobMessage } from '@/models/delivery/job_message';
import { useDriver } from '@/providers/root_providers';
import { useNotifier } from '@/utils/use_notifier';
import { openLink, telUrl } from '@/ui/links';
import { useRefresh } from '@/ui/refresh';
import { showMessage } from '@/ui/message_bar';
import type { AppScreenProps } from '@/ui/navigation';
import { LoadingView } from '@/ui/state_views';
import { useMounted } from '@/ui/use_mounted';
import { describeFailure, type Failure } from '@/services/api_error';
import { WaitingMessageBubble } from '@/views/chat_message_bubble';
import { ChatThread, ChatTitle } from '@/views/chat_thread';

import { chatSubtitle, QUICK_REPLIES } from './chat_quick_replies';

const SEND_FAILED = 'Failed to send message';

/**
 * A successful load is an array, even an empty one, so the array test alone tells it from a
 * Failure.
 */
const isFailure = (loaded: readonly JobMessage[] | Failure): loaded is Failure =>
  !Array.isArray(loaded);

const isFromDriver = (message: JobMessage) => message.isFromDriver;

/** The driver's chat with the customer about the current job. */
export function JobChatScreen({ navigation }: AppScreenProps<'JobChat'>) {
  const driver = useDriver();
  const queue = useNotifier(driver.queue);
  const mounted = useMounted();
  const [messages, setMessages] = useState<readonly JobMessage[]>([]);
  const [contacts, setContacts] = useState<JobContacts | undefined>(undefined);
  const [isLoading, setLoading] = useState(true);
  // Why the messages could not be loaded; the ones already shown stay.
  const [loadError, setLoadError] = useState<Failure | undefined>(undefined);
  // Moves forward only when a load succeeds, so after a failure it still dates the messages on
  // screen.
  const [loadedAt, setLoadedAt] = useState(() => new Date());

  /** The messages from the backend, or why they could not be loaded. */
  const fetchMessages = useCallback(async (): Promise<readonly JobMessage[] | Failure> => {
    try {
      return await driver.fetchJobMessages();
    } catch (e) {
      return describeFailure(e);
    }
  }, [driver]);

  /** Shows loaded messages; a failed load keeps the ones shown and says so. */
  const applyLoad = useCallback((loaded: readonly JobMessage[] | Failure, hadMessages: boolean) => {
    if (!isFailure(loaded)) {
      setLoadError(undefined);
      setMessages(loaded);
      setLoadedAt(new Date());
      return;
    }
    setLoadError(loaded);
    // With an empty thread the failure reaches the user through loadError alone; the message bar
    // is added when older messages stay on screen.
    if (hadMessages) showMessage({ text: loaded.text, tone: 'error' });
  }, []);

  // Lets the loaders read the current count without depending on messages. As a dependency,
  // messages would give loadData a new identity after each load that brings a new array, and the
  // effect that runs loadData would then load again without end.
  const shownCount = useRef(0);
  useEffect(() => {
    shownCount.current = messages.length;
  }, [messages]);

  const loadData = useCallback(async () => {
    const loaded = await fetchMessages();
    const loadedContacts = await driver.getJobContacts();
    // Runs after the fetch and only if it succeeded, so messages the driver could not be shown are
    // not marked read.
    if (!isFailure(loaded)) await driver.markMessagesRead();
    // The screen may have been closed during the awaits above; nothing below may set state then.
    if (!mounted()) return;
    // A load that brings no contacts keeps the earlier ones, so the call button does not vanish.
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
  // The dependencies are the subtitle and phone texts, not the contacts object, so a reload with
  // the same customer details leaves the header alone.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => <ChatTitle title="Job Chat" subtitle={subtitle} />,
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

  const send = useCallback((text: string) => driver.sendMessage(text), [driver]);
  const afterSent = useCallback(async () => {
    const loaded = await fetchMessages();
    if (mounted()) applyLoad(loaded, shownCount.current > 0);
  }, [fetchMessages, applyLoad, mounted]);
  // A failed quick reply says nothing; a typed one shows why and its text comes back.
  const onSendFailed = useCallback(
    (typed: boolean) => {
      if (!typed) return;
      // The driver's own error text is used only while there is a current job; a missing or empty
      // text falls back to the general one.
      const error = driver.currentJob ? driver.error : undefined;
      showMessage({ text: error || SEND_FAILED, tone: 'error' });
    },
    [driver],
  );

  // Loading is not set back to true after the first load, so later refreshes keep the thread
  // visible. The hooks must stay above this return, since React needs the same hooks on every
  // render.
  if (isLoading) return <LoadingView testID="chat-loading" />;

  // Messages typed without a connection, shown with a clock until they are sent. One the backend
  // already holds (its answer was lost) is shown once, as held, while the queue confirms it.
  const waitingJob = driver.currentJob?.id;
  // Messages without a clientId add nothing to the set. With client ids a, none and b it holds a
  // and b, so of queued messages a and c only c is shown as waiting.
  const held = new Set(messages.flatMap((message) => message.clientId ?? []));
  const waiting = waitingJob
    ? queue
        .actionsOf(waitingJob)
        .filter((action) => action.op.kind === 'message' && !held.has(action.id))
    : [];

  return (
    <ChatThread
      messages={messages}
      loadedAt={loadedAt}
      isOwn={isFromDriver}
      loadError={loadError}
      onRetry={() => void loadData()}
      refreshing={refreshing}
      onRefresh={onRefresh}
      emptyHint="Send a message to the customer"
      quickReplies={QUICK_REPLIES}
      send={send}
      afterSent={afterSent}
      onSendFailed={onSendFailed}
      pendingCount={waiting.length}
      pending={waiting.map((action) =>
        action.op.kind === 'message' ? (
          <WaitingMessageBubble
            key={action.id}
            content={action.op.content}
            refusal={action.refusal}
            onRetry={() => void driver.queue.retryRefused(action.id)}
            onRemove={() => void driver.queue.remove(action.id)}
          />
        ) : null,
      )}
    />
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row' },
});
