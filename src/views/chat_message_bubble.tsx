/*
 * Draws the bubbles of a chat: one component for messages that exist as records, one for own texts
 * still waiting to be sent. Both share the row, bubble and text styles, so a waiting message lines
 * up with the reader's sent ones. Neither holds state; the side, the time reference, the refusal
 * and the button handlers all come from the parent.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MirelColors, MirelShadows } from '@/config/mirel_theme';
import type { JobMessage } from '@/models/delivery/job_message';
import { OutlineButton } from '@/ui/buttons';
import { MaterialCommunityIcons } from '@/ui/icons';

import { avatarLetter } from './chat_texts';

/** One chat message: the reader's own at the right in navy, the others at the left in white. */
export const MessageBubble = memo(function MessageBubble({
  message,
  own,
  now,
}: {
  /**
   * With no sender name the name line is left out, and the avatar letter comes from the sender
   * type instead.
   */
  message: JobMessage;
  own: boolean;
  /**
   * memo compares props by reference, so the parent should pass the same Date object between
   * renders; a new Date each time would redraw every bubble.
   */
  now: Date;
}) {
  // An empty result leaves out the time line below the text.
  const time = message.displayTime(now);
  return (
    <View style={[styles.row, own ? styles.rowOwn : styles.rowOther]} testID="message-bubble">
      {own ? null : (
        <View style={styles.avatar} testID="message-avatar">
          <Text style={styles.avatarText}>
            {avatarLetter(message.senderName, message.senderType)}
          </Text>
        </View>
      )}
      <View style={[styles.bubble, own ? styles.bubbleOwn : styles.bubbleOther]}>
        {!own && message.senderName ? (
          <Text style={styles.name} numberOfLines={1}>
            {message.senderName}
          </Text>
        ) : null}
        <Text style={own ? styles.textOwn : styles.textOther}>{message.content}</Text>
        {time ? <Text style={own ? styles.timeOwn : styles.timeOther}>{time}</Text> : null}
      </View>
    </View>
  );
});

/**
 * An own message still waiting for the connection: a clock instead of its time. A refused one
 * says why, with Retry and Remove, as it holds up the job's later actions.
 */
export function WaitingMessageBubble({
  content,
  refusal,
  onRetry,
  onRemove,
}: {
  content: string;
  /**
   * Tested for truthiness, so an empty string counts as still waiting and shows the clock.
   */
  refusal?: string;
  /**
   * The buttons need a refusal as well as their handler: with a refusal and only onRetry, Retry
   * stands alone; without a refusal neither is drawn, even when both handlers are given.
   */
  onRetry?: () => void;
  onRemove?: () => void;
}) {
  return (
    <View style={[styles.row, styles.rowOwn]} testID="waiting-message">
      <View style={[styles.bubble, styles.bubbleOwn, styles.waiting]}>
        <Text style={styles.textOwn}>{content}</Text>
        <View
          style={styles.waitingRow}
          accessibilityLabel={refusal ? `Not sent: ${refusal}` : 'Waiting for connection'}
        >
          <MaterialCommunityIcons
            name={refusal ? 'alert-circle-outline' : 'clock-outline'}
            size={12}
            color="rgba(255, 255, 255, 0.8)"
          />
          <Text style={styles.timeOwn}>
            {refusal ? `Not sent: ${refusal}` : 'Waiting for connection'}
          </Text>
        </View>
        {refusal && (onRetry || onRemove) ? (
          <View style={styles.refusedActions}>
            {onRetry ? <OutlineButton minHeight={32} label="Retry" onPress={onRetry} /> : null}
            {onRemove ? <OutlineButton minHeight={32} label="Remove" onPress={onRemove} /> : null}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Each bubble has 16-point corners except the bottom one on its own side, which is 4. Rows align
 * at the bottom, so the avatar sits beside the last line of a tall bubble. The waiting opacity
 * covers the whole bubble, including its Retry and Remove buttons.
 */
const styles = StyleSheet.create({
  waiting: { opacity: 0.85 },
  waitingRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  refusedActions: { flexDirection: 'row', gap: 8, marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-end', marginVertical: 4, gap: 8 },
  rowOwn: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  avatar: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: MirelColors.lightAmber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: MirelColors.amber, fontWeight: 'bold', fontSize: 13 },
  bubble: {
    maxWidth: '78%',
    flexShrink: 1,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 16,
  },
  bubbleOwn: { backgroundColor: MirelColors.navy, borderBottomRightRadius: 4 },
  bubbleOther: {
    backgroundColor: MirelColors.white,
    borderBottomLeftRadius: 4,
    ...MirelShadows.cardLight,
  },
  name: { color: MirelColors.amber, fontWeight: '600', fontSize: 12, marginBottom: 2 },
  textOwn: { color: MirelColors.white, fontSize: 15 },
  textOther: { color: MirelColors.dark, fontSize: 15 },
  timeOwn: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 11, marginTop: 4 },
  timeOther: { color: MirelColors.grey, fontSize: 11, marginTop: 4 },
});
