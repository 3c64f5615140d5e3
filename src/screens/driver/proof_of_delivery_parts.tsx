// The hand-off code field with "Recipient unavailable", and the list of what the proof still needs.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { MaterialCommunityIcons } from '@/ui/icons';
import { TextField } from '@/ui/text_field';

/**
 * Keeps no state: code and checkbox both live in the parent. Ticking the box hides the field
 * without clearing the code, so unticking brings the typed digits back, and whoever builds the
 * proof has to leave the code out.
 */
export function HandoffSection({
  code,
  onCode,
  unavailable,
  onUnavailable,
}: {
  code: string;
  /**
   * Receives digits only, at most four, whatever was typed or pasted: "1a2" arrives as "12". Fewer
   * than four can arrive, so the caller checks the length. The code stays a string, which keeps a
   * leading zero as in "0427".
   */
  onCode: (code: string) => void;
  unavailable: boolean;
  /**
   * Gets the new value, not a toggle signal.
   */
  onUnavailable: (unavailable: boolean) => void;
}) {
  return (
    <View style={styles.section}>
      {unavailable ? null : (
        <>
          <TextField
            label="Hand-off Code"
            icon="dialpad"
            value={code}
            onChangeText={(text) => onCode(text.replace(/\D/g, '').slice(0, 4))}
            keyboardType="number-pad"
            maxLength={4}
            spaced={false}
          />
          <Text style={styles.help}>
            Ask the customer for the 4-digit code on their tracking screen.
          </Text>
        </>
      )}
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: unavailable }}
        accessibilityLabel="Recipient unavailable"
        onPress={() => onUnavailable(!unavailable)}
        style={({ pressed }) => [styles.check, pressed && styles.pressed]}
      >
        <MaterialCommunityIcons
          name={unavailable ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={MirelColors.navy}
        />
        <View style={styles.checkText}>
          <Text style={styles.checkLabel}>Recipient unavailable</Text>
          <Text style={styles.help}>Complete with a photo and a note instead of the code.</Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * Each line doubles as its React key, so the texts in one list must differ from each other.
 */
export function MissingProofBox({ missing }: { missing: readonly string[] }) {
  // An empty list draws no box at all, which lets the screen's tests read the absence of
  // "proof-missing" as a complete proof.
  if (missing.length === 0) return null;
  return (
    <View style={styles.missing} accessibilityRole="summary" testID="proof-missing">
      <Text style={styles.missingTitle}>Still needed to complete the delivery:</Text>
      {missing.map((line) => (
        <Text key={line} style={styles.missingLine}>
          {`• ${line}`}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  help: { color: MirelColors.grey, fontSize: 13 },
  check: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6, minHeight: 44 },
  checkText: { flex: 1, gap: 2 },
  checkLabel: { color: MirelColors.dark, fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  missing: {
    gap: 4,
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#FEF5E7',
    borderWidth: 1,
    borderColor: '#F5CBA7',
  },
  missingTitle: { color: '#9C5700', fontWeight: '700', fontSize: 14 },
  missingLine: { color: '#7A4500', fontSize: 14 },
});
