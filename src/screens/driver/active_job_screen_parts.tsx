// The private views of the active job screen: the progress row, a stop, the proof notice and the
// bottom action area.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MirelColors, MirelRadius } from '@/config/mirel_theme';
import type { JobStatus } from '@/models/delivery/delivery_enums';
import type { DeliveryJob, DeliveryStop } from '@/models/delivery/delivery_job';
import { MaterialCommunityIcons, type IconName } from '@/ui/icons';
import { withOpacity } from '@/views/orvik_status_badge';
import { FilledButton } from '@/ui/buttons';

import {
  currentStepIndex,
  getProofDescription,
  proofTypeOf,
  STATUS_STEPS,
} from './active_job_screen_logic';

/**
 * Shared by the borders of open dots and the lines not yet passed, so both fade equally against
 * the header.
 */
const FAINT_WHITE = 'rgba(255, 255, 255, 0.35)';

/** Six step dots joined by five lines; steps up to the current one are amber with a check. */
export function StatusProgress({ status }: { status: JobStatus }) {
  // This is -1 for a status outside the six steps, such as `assigned`. No dot is then reached and
  // the accessibility label reads "0 of 6 steps done", so the `+ 1` needs no special case.
  const current = currentStepIndex(status);
  return (
    <View
      style={styles.progress}
      accessibilityLabel={`${current + 1} of ${STATUS_STEPS.length} steps done`}
      testID="status-progress"
    >
      {STATUS_STEPS.map((step, k) => {
        const reached = k <= current;
        // Every slot but the last grows and holds a line, so the five lines share the free width
        // equally and the sixth dot ends flush with the right edge.
        return (
          <View
            key={step.name}
            style={[styles.stepSlot, k < STATUS_STEPS.length - 1 && styles.grow]}
          >
            <View
              testID={reached ? 'step-reached' : 'step-open'}
              style={[styles.dot, reached ? styles.dotReached : styles.dotOpen]}
            >
              {reached ? (
                <MaterialCommunityIcons name="check" size={11} color={MirelColors.white} />
              ) : null}
            </View>
            {k < STATUS_STEPS.length - 1 ? (
              <View
                testID={k < current ? 'line-reached' : 'line-open'}
                style={[
                  styles.line,
                  { backgroundColor: k < current ? MirelColors.amber : FAINT_WHITE },
                ]}
              />
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/** One stop; the current one is tinted, tagged "CURRENT" and carries its shortcut buttons. */
export function AddressSection({
  icon,
  color,
  label,
  stop,
  isCurrent,
  onNavigate,
  onCall,
  onMessage,
}: {
  icon: IconName;
  /**
   * Marks the stop throughout: heading icon, tag, tinted background and border, and the Navigate
   * button.
   */
  color: string;
  /**
   * Shown as the heading and, in lower case, built into the test id and the spoken button names:
   * "Pickup" gives `stop-pickup` and "Navigate to pickup".
   */
  label: string;
  stop: DeliveryStop;
  /**
   * Comes from the job's phase in the parent. The address, contact and instructions show either
   * way; the tint, tag and buttons depend on it.
   */
  isCurrent: boolean;
  onNavigate: () => void;
  /**
   * Can fire only when the stop is current and has a phone number, as the button is not rendered
   * otherwise; the same holds for `onMessage`.
   */
  onCall: () => void;
  onMessage: () => void;
}) {
  // Turning undefined into an empty string lets one truthiness test control both the phone row and
  // the two contact buttons. The tests below use `? … : null` and not `&&`, since `&&` would leave
  // the empty string itself as a child of a `View`, where React Native expects text to sit inside
  // `Text`.
  const phone = stop.contactPhone ?? '';
  // Optional details vanish when empty, but the address line always stays and reads "No address",
  // so the card still shows that the stop exists. The conditional tint comes later in the style
  // array than `styles.stop` and therefore replaces its transparent border.
  return (
    <View
      testID={`stop-${label.toLowerCase()}`}
      style={[
        styles.stop,
        isCurrent && {
          backgroundColor: withOpacity(color, 0.06),
          borderColor: withOpacity(color, 0.5),
        },
      ]}
    >
      <View style={styles.stopHeading}>
        <MaterialCommunityIcons name={icon} size={18} color={color} />
        <Text style={styles.stopLabel}>{label}</Text>
        {isCurrent ? (
          <View style={[styles.currentTag, { backgroundColor: color }]}>
            <Text style={styles.currentText}>CURRENT</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.address} numberOfLines={4}>
        {stop.address || 'No address'}
      </Text>
      {stop.contactName ? (
        <View style={styles.infoRow}>
          <MaterialCommunityIcons name="account" size={16} color={MirelColors.grey} />
          <Text style={styles.infoText} numberOfLines={1}>
            {stop.contactName}
          </Text>
        </View>
      ) : null}
      {phone ? (
        <View style={styles.infoRow}>
          <MaterialCommunityIcons name="phone" size={16} color={MirelColors.grey} />
          <Text style={styles.infoText} numberOfLines={1}>
            {phone}
          </Text>
        </View>
      ) : null}
      {stop.instructions ? (
        <View style={styles.instructions}>
          <MaterialCommunityIcons name="information" size={16} color={MirelColors.amber} />
          <Text style={styles.instructionsText} numberOfLines={6}>
            {stop.instructions}
          </Text>
        </View>
      ) : null}
      {isCurrent ? (
        <View style={styles.stopButtons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Navigate to ${label.toLowerCase()}`}
            onPress={onNavigate}
            style={({ pressed }) => [
              styles.navigate,
              { borderColor: color },
              pressed && styles.pressed,
            ]}
          >
            <MaterialCommunityIcons name="navigation" size={18} color={color} />
            <Text style={[styles.navigateText, { color }]}>Navigate</Text>
          </Pressable>
          {phone ? (
            <>
              <RoundIconButton
                icon="phone"
                color={MirelColors.green}
                label={`Call ${label.toLowerCase()} contact`}
                onPress={onCall}
              />
              <RoundIconButton
                icon="message-text"
                color={MirelColors.navy}
                label={`Message ${label.toLowerCase()} contact`}
                onPress={onMessage}
              />
            </>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shows an icon without any text, so `label` is the only name a screen reader can announce and
 * must say whom the button reaches. The background is the icon's own colour at 12 percent opacity.
 */
function RoundIconButton({
  icon,
  color,
  label,
  onPress,
}: {
  icon: IconName;
  color: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.round,
        { backgroundColor: withOpacity(color, 0.12) },
        pressed && styles.pressed,
      ]}
    >
      <MaterialCommunityIcons name={icon} size={20} color={color} />
    </Pressable>
  );
}

/** The orange "Proof of Delivery Required" notice shown at the drop-off. */
export function ProofRequirementCard({ job }: { job: DeliveryJob }) {
  // The wording follows the proof record already on the job: a photo URL selects the photo text,
  // otherwise a signature URL the signature text. A job without a record gets the general sentence
  // that allows either.
  return (
    <View style={styles.proofCard} testID="proof-requirement">
      <MaterialCommunityIcons name="shield-check" size={26} color={MirelColors.orange} />
      <View style={styles.proofTexts}>
        <Text style={styles.proofTitle}>Proof of Delivery Required</Text>
        <Text style={styles.proofText}>{getProofDescription(proofTypeOf(job))}</Text>
      </View>
    </View>
  );
}

/** The white bottom bar: the driver state's last error, then the big action button. */
export function ActionArea({
  error,
  label,
  onPress,
  bottomInset,
}: {
  /**
   * Undefined and an empty string both hide the box. Longer messages are cut after four lines so
   * they cannot push the button far up the screen.
   */
  error: string | undefined;
  label: string;
  /**
   * The parent decides by status what a press does; this view only forwards it.
   */
  onPress: () => void;
  /**
   * Space the device reserves at its lower edge. It is added to the base padding of 12, so an
   * inset of 34 gives 46 and an inset of 0 leaves 12.
   */
  bottomInset: number;
}) {
  // The inline padding must follow `styles.actionArea` in the array, as later entries win. The
  // error carries the alert role so that assistive technology can treat it as an urgent message.
  return (
    <View style={[styles.actionArea, { paddingBottom: 12 + bottomInset }]} testID="action-area">
      {error ? (
        <View style={styles.errorBox} accessibilityRole="alert">
          <Text style={styles.errorText} numberOfLines={4}>
            {error}
          </Text>
        </View>
      ) : null}
      <FilledButton label={label} onPress={onPress} minHeight={56} testID="job-action-button" />
    </View>
  );
}

/**
 * `stop` has a transparent border of the same width as the tinted one, so a card does not change
 * size when it becomes current. The circles depend on a radius of half the side: 8 for the 16 wide
 * dot, 21 for the 42 wide round button, which also matches the minimum height of Navigate. In
 * `actionArea` the negative shadow offset casts the shadow upwards over the scrolling content; the
 * shadow offset, opacity and radius serve iOS, while `elevation` serves Android.
 */
const styles = StyleSheet.create({
  progress: { flexDirection: 'row', alignItems: 'center', width: '100%' },
  stepSlot: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  dot: {
    width: 16,
    height: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotReached: { backgroundColor: MirelColors.amber },
  dotOpen: { borderWidth: 2, borderColor: FAINT_WHITE },
  line: { flex: 1, height: 2, marginHorizontal: 4, borderRadius: 1 },
  stop: {
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'transparent',
    gap: 6,
  },
  stopHeading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  stopLabel: { fontSize: 12, color: MirelColors.grey, fontWeight: '600' },
  currentTag: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2, marginLeft: 4 },
  currentText: { color: MirelColors.white, fontSize: 10, fontWeight: 'bold', letterSpacing: 0.5 },
  address: { fontSize: 15, fontWeight: '600', color: MirelColors.dark },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  infoText: { flexShrink: 1, fontSize: 13, color: MirelColors.grey },
  instructions: {
    flexDirection: 'row',
    gap: 6,
    padding: 10,
    borderRadius: 8,
    backgroundColor: MirelColors.lightAmber,
  },
  instructionsText: { flex: 1, minWidth: 0, fontSize: 13, color: '#A86D0C' },
  stopButtons: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 6 },
  navigate: {
    flex: 1,
    minHeight: 42,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: MirelRadius.button,
    backgroundColor: MirelColors.white,
  },
  navigateText: { fontSize: 15, fontWeight: '600' },
  round: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  proofCard: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(MirelColors.orange, 0.4),
    backgroundColor: MirelColors.lightOrange,
  },
  proofTexts: { flex: 1, gap: 4 },
  proofTitle: { fontSize: 15, fontWeight: 'bold', color: '#B36B00' },
  proofText: { fontSize: 13, color: MirelColors.dark },
  actionArea: {
    backgroundColor: MirelColors.white,
    paddingHorizontal: 16,
    paddingTop: 12,
    gap: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  errorBox: { borderRadius: 8, padding: 10, backgroundColor: MirelColors.lightRed },
  errorText: { color: MirelColors.red, fontSize: 14 },
});
