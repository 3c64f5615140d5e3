/*
 * Loads one order's chat with its driver, shows it in ChatThread and sends the customer's
 * messages. New messages reach the screen through loadData alone: the effect on opening,
 * pull-to-refresh, the header button, Retry and ChatThread's afterSent all use it. A thrown error
 * and a returned Failure take the same path there, and state changes only when a different list
 * arrives. Sending reports its outcome as a boolean, with the reason left in a ref for
 * onSendFailed.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IconButton } from 'react-native-paper';

import { MirelColors } from '@/config/mirel_theme';
import type { JobMessage } from '@/models/delivery/job_message';
import { useCustomerJobs } from '@/providers/root_providers';
import { describeFailure, failureText, type Failure } from '@/services/api_error';
import { showMessage } from '@/ui/message_bar';
import type { AppScreenProps } from '@/ui/navigation';
import { useRefresh } from '@/ui/refresh';
import { LoadingView } from '@/ui/state_views';
import { useMounted } from '@/ui/use_mounted';
import { ChatThread, ChatTitle } from '@/views/chat_thread';
import type { QuickReply } from '@/views/chat_texts';

/** The customer chat's quick replies, in order: the chip's label and the text it sends. */
export const CUSTOMER_QUICK_REPLIES: readonly QuickReply[] = Object.freeze([
  { label: 'Where are you?', text: 'Hi, where are you now?' },
  { label: 'Leave at the door', text: 'Please leave it at the door.' },
  { label: 'Call on arrival', text: 'Please call me when you arrive.' },
  { label: 'Thank you', text: 'Thank you!' },
]);

const SEND_FAILED = 'Failed to send message';

const isFromCustomer = (message: JobMessage) => message.senderType === 'customer';

const isFailure = (loaded: readonly JobMessage[] | Failure): loaded is Failure =>
  !Array.isArray(loaded);

/** The customer's chat with the driver of one order. Sends go straight to the backend. */
export function OrderChatScreen({ navigation, route }: AppScreenProps<'OrderChat'>) {
  const { orderId } = route.params;
  const orders = useCustomerJobs();
  const chat = orders.chat;
  const mounted = useMounted();
  const [messages, setMessages] = useState<readonly JobMessage[]>([]);
  const [isLoading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<Failure | undefined>(undefined);
  const [loadedAt, setLoadedAt] = useState(() => new Date());
  // The list shown, so an unchanged reload (the very same list) draws nothing again.
  const shown = useRef<readonly JobMessage[]>(messages);
  useEffect(() => {
    shown.current = messages;
  }, [messages]);
  // Why the last send failed, for the message bar.
  const sendFailure = useRef<string | undefined>(undefined);

  // Reads the shown list from the ref, not from `messages`: as a dependency, `messages` would give
  // a new loadData after each changed load, and the effect below would then load again.
  const loadData = useCallback(async () => {
    let loaded: readonly JobMessage[] | Failure;
    try {
      loaded = await chat.loadMessages(orderId);
    } catch (e) {
      loaded = describeFailure(e);
    }
    if (isFailure(loaded)) {
      if (!mounted()) return;
      setLoading(false);
      setLoadError(loaded);
      // With messages on screen the failure also goes to the message bar; with an empty list it is
      // left to ChatThread's loadError.
      if (shown.current.length > 0) showMessage({ text: loaded.text, tone: 'error' });
      return;
    }
    // Compares identity, not content. The first list loaded always counts as changed, even an
    // empty one, because the initial array was made in this component.
    const unchanged = loaded === shown.current;
    if (!unchanged) await chat.markSeen(orderId, loaded);
    // Checked after markSeen too, since the screen may have closed during that wait.
    if (!mounted()) return;
    setLoading(false);
    setLoadError(undefined);
    if (unchanged) return;
    setMessages(loaded);
    setLoadedAt(new Date());
  }, [chat, orderId, mounted]);

  useEffect(() => {
    void Promise.resolve().then(loadData);
  }, [loadData]);
  const { refreshing, onRefresh } = useRefresh(loadData);

  const tracked = orders.trackedOrder?.id === orderId ? orders.trackedOrder : undefined;
  // Stays undefined until the tracked order is this one and has an assignment; an assignment with
  // an empty name gives "Driver".
  const driverName = tracked?.assignment ? tracked.assignment.agentName || 'Driver' : undefined;
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => <ChatTitle title="Driver Chat" subtitle={driverName} />,
      headerRight: () => (
        <IconButton
          icon="refresh"
          iconColor={MirelColors.white}
          accessibilityLabel="Refresh"
          onPress={() => void loadData()}
        />
      ),
    });
  }, [navigation, driverName, loadData]);

  const send = useCallback(
    async (text: string) => {
      // Cleared first, so an earlier failure's reason cannot be shown for this send.
      sendFailure.current = undefined;
      try {
        await chat.send(orderId, text);
        return true;
      } catch (e) {
        sendFailure.current = failureText(e);
        return false;
      }
    },
    [chat, orderId],
  );
  const onSendFailed = useCallback(() => {
    // `||` rather than `??`, so an empty reason also falls back to the fixed text.
    showMessage({ text: sendFailure.current || SEND_FAILED, tone: 'error' });
  }, []);

  if (isLoading) return <LoadingView testID="chat-loading" />;

  return (
    <ChatThread
      messages={messages}
      loadedAt={loadedAt}
      isOwn={isFromCustomer}
      loadError={loadError}
      onRetry={() => void loadData()}
      refreshing={refreshing}
      onRefresh={onRefresh}
      emptyHint="Send a message to your driver"
      quickReplies={CUSTOMER_QUICK_REPLIES}
      send={send}
      afterSent={loadData}
      onSendFailed={onSendFailed}
    />
  );
}
