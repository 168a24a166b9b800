import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';

type RatingDialogProps = {
  isVisible: boolean;
  /** true for "Puan Ver", false for "Sonra", null when the system back action closed it. */
  onAnswer(answer: boolean | null): void;
};

const ratingTitle = 'Puan Ver';
const ratingQuestion = "Uygulamayı beğendiniz mi? Google Play'de puan ve yorum bırakır mısınız?";

/** `#RRGGBB` with an opacity, as `#RRGGBBAA`; the theme's colours are opaque. */
export function withOpacity(color: string, opacity: number): string {
  return `${color}${Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')}`;
}

/** Asks for a store rating; only its buttons and the back action close it. */
export function RatingDialog({ isVisible, onAnswer }: RatingDialogProps) {
  return (
    <Modal
      visible={isVisible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => onAnswer(null)}
      // The web's modal is the dialog itself; Android's takes no accessibility props, so there the
      // panel carries the name.
      aria-label={ratingTitle}
    >
      {/* A plain view, not a pressable: a tap on the backdrop leaves the dialog open. */}
      <View style={styles.backdrop} testID="rating-dialog-backdrop">
        <View style={styles.dialog} aria-label={Platform.OS === 'web' ? undefined : ratingTitle}>
          <Text style={styles.title} role="heading">
            {ratingTitle}
          </Text>
          <Text style={styles.body}>{ratingQuestion}</Text>
          <View style={styles.actions}>
            <DialogButton label="Sonra" isFilled={false} onPress={() => onAnswer(false)} />
            <DialogButton label={ratingTitle} isFilled onPress={() => onAnswer(true)} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * A 40-high button inside a 48-high touch area. The press shows as a state layer on the visible
 * shape: a ripple would fill the whole touch area.
 */
type DialogButtonProps = { label: string; isFilled: boolean; onPress(): void };

function DialogButton({ label, isFilled, onPress }: DialogButtonProps) {
  const ink = isFilled ? colors.onPrimary : colors.primary;
  return (
    <Pressable role="button" style={styles.touchArea} onPress={onPress}>
      {({ pressed }) => (
        <View style={[styles.button, isFilled ? styles.filledButton : styles.textButton]}>
          {pressed && (
            <View
              testID="rating-button-pressed"
              style={[styles.stateLayer, { backgroundColor: withOpacity(ink, 0.12) }]}
            />
          )}
          <Text style={[styles.label, { color: ink }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

// Stryker disable all: drawn values, which the Jest renderer lays out and paints nowhere; the
// browser tests measure the boxes in Chromium and the screenshots show the rest.
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    backgroundColor: withOpacity(colors.scrim, 0.32),
  },
  dialog: {
    width: '100%',
    maxWidth: 560,
    padding: 24,
    borderRadius: 28,
    backgroundColor: colors.surfaceContainerHigh,
  },
  title: { fontSize: 24, lineHeight: 32, color: colors.onSurface, marginBottom: 16 },
  body: { fontSize: 14, lineHeight: 20, letterSpacing: 0.25, color: colors.onSurfaceVariant },
  // The touch areas' 4 above and below stand inside the dialog's spacing, which stays as drawn.
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20, marginBottom: -4 },
  // Rounded like the button, for the keyboard's focus ring.
  touchArea: { height: 48, justifyContent: 'center', borderRadius: 24 },
  button: {
    height: 40,
    borderRadius: 20,
    justifyContent: 'center',
    alignItems: 'center',
    overflow: 'hidden',
  },
  stateLayer: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  textButton: { paddingHorizontal: 12 },
  filledButton: { paddingHorizontal: 24, backgroundColor: colors.primary },
  label: { fontSize: 14, lineHeight: 20, letterSpacing: 0.1, fontWeight: '500' },
});
