import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';

type Props = {
  visible: boolean;
  /** true for "Puan Ver", false for "Sonra", null when the system back action closed it. */
  onAnswer(answer: boolean | null): void;
};

const ratingQuestion = "Uygulamayı beğendiniz mi? Google Play'de puan ve yorum bırakır mısınız?";

/** `#RRGGBB` with an opacity, as `#RRGGBBAA`; the theme's colours are opaque. */
function withOpacity(color: string, opacity: number): string {
  return `${color}${Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')}`;
}

/** Asks for a store rating; only its buttons and the back action close it. */
export function RatingDialog({ visible, onAnswer }: Props) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => onAnswer(null)}
    >
      {/* A plain view, not a pressable: a tap on the backdrop leaves the dialog open. */}
      <View style={styles.backdrop} testID="rating-dialog-backdrop">
        <View style={styles.dialog}>
          <Text style={styles.title} accessibilityRole="header">
            Puan Ver
          </Text>
          <Text style={styles.body}>{ratingQuestion}</Text>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              android_ripple={{ color: withOpacity(colors.primary, 0.12) }}
              style={[styles.button, styles.textButton]}
              onPress={() => onAnswer(false)}
            >
              <Text style={[styles.label, { color: colors.primary }]}>Sonra</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              android_ripple={{ color: withOpacity(colors.onPrimary, 0.12) }}
              style={[styles.button, styles.filledButton]}
              onPress={() => onAnswer(true)}
            >
              <Text style={[styles.label, { color: colors.onPrimary }]}>Puan Ver</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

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
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 24 },
  button: {
    height: 40,
    borderRadius: 20,
    justifyContent: 'center',
    alignItems: 'center',
    // Keeps the ripple inside the rounded shape.
    overflow: 'hidden',
  },
  textButton: { paddingHorizontal: 12 },
  filledButton: { paddingHorizontal: 24, backgroundColor: colors.primary },
  label: { fontSize: 14, lineHeight: 20, letterSpacing: 0.1, fontWeight: '500' },
});
