import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon, type IconName } from '../ui/Icon';
import { colors } from '../ui/theme';
import { contentHeight, navTabs } from './barModel';

export { navTabs } from './barModel';

const tabsTop = 18;
const gapWidth = 84;
const scanSize = 54;
const scanRise = 18;
const ink = '#0000001f';
const selectedColor = '#000000';
const unselectedColor = '#000000cc';

type NavItemProps = {
  icon: IconName;
  label: string;
  isSelected: boolean;
  onPress: () => void;
  isBold?: boolean;
};

/** One tab: selection strip, icon and caption. */
export function _NavItem({ icon, label, isSelected, onPress, isBold = false }: NavItemProps) {
  const color = isSelected ? selectedColor : unselectedColor;
  return (
    <Pressable
      style={styles.tab}
      onPress={onPress}
      android_ripple={{ color: ink }}
      role="tab"
      aria-label={label}
      // Read as the selected state on Android and as aria-selected on the web.
      aria-selected={isSelected}
    >
      <View style={[styles.strip, isSelected && styles.stripSelected]} />
      <Icon name={icon} size={30} color={color} aria-hidden />
      <View style={styles.iconGap} />
      <Text
        style={[styles.caption, { color, fontWeight: isBold ? '700' : '500' }]}
        numberOfLines={1}
        ellipsizeMode="tail"
        allowFontScaling={false}
      >
        {label}
      </Text>
    </Pressable>
  );
}

type CameraNavButtonProps = { onPress: () => void };

/** The raised scan button over the bar's middle. */
export function _CameraNavButton({ onPress }: CameraNavButtonProps) {
  return (
    <View style={styles.scanShadow}>
      <Pressable
        style={styles.scan}
        onPress={onPress}
        android_ripple={{ color: ink }}
        role="button"
        aria-label="Barkod Tara"
      >
        <Icon name="qr-code-scanner" size={28} color="#ffffff" aria-hidden />
      </Pressable>
    </View>
  );
}

type BottomBarProps = {
  selectedIndex: number;
  onTabPress: (index: number) => void;
  onScanPress: () => void;
  /** Space kept clear for the system's navigation bar; zero while the keyboard covers it. */
  bottomInset?: number;
};

/**
 * The bar across the bottom edge; its background runs under the system's insets. The scan button
 * stands in the row between "Ara" and "BLOG", so that focus and screen readers reach it there. Its
 * row and gap reach up to the button's top, since Android hands a touch outside a view's bounds to
 * the page underneath as well; that band is clear and lets touches beside the button through.
 */
export function BottomBar({ selectedIndex, onTabPress, onScanPress, bottomInset }: BottomBarProps) {
  const insets = useSafeAreaInsets();
  // A navigation bar at the side, in landscape, stands over the row's ends.
  const bottomPadding = bottomInset ?? insets.bottom;
  const rowInsets = {
    paddingLeft: insets.left,
    paddingRight: insets.right,
    paddingBottom: bottomPadding,
    height: scanRise + contentHeight + bottomPadding,
  };
  const item = (index: number) => {
    const tab = navTabs[index]!;
    return (
      <_NavItem
        key={tab.label}
        icon={tab.icon}
        label={tab.label}
        isSelected={selectedIndex === index}
        isBold={tab.action.kind === 'back'}
        onPress={() => onTabPress(index)}
      />
    );
  };
  return (
    <View testID="bottom-bar" style={styles.bar}>
      <View testID="bottom-bar-surface" style={styles.surface} />
      <View testID="bottom-bar-row" role="tablist" style={[styles.row, rowInsets]}>
        {[0, 1, 2].map(item)}
        <View style={styles.gap}>
          <_CameraNavButton onPress={onScanPress} />
        </View>
        {[3, 4, 5].map(item)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    pointerEvents: 'box-none',
  },
  // Behind the row, from the content area's top down under the insets.
  surface: {
    position: 'absolute',
    top: scanRise,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    boxShadow: '0px -1px 8px 0px rgba(0, 0, 0, 0.06)',
  },
  // Tabs keep their own height: their space below is their padding, not the row's rest.
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingTop: scanRise + tabsTop,
    pointerEvents: 'box-none',
  },
  // From the row's top, where the raised button stands.
  gap: {
    width: gapWidth,
    marginTop: -(scanRise + tabsTop),
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 4 },
  strip: {
    width: 54,
    maxWidth: '100%',
    height: 3,
    borderRadius: 2,
    marginBottom: 3,
    backgroundColor: 'transparent',
  },
  stripSelected: { backgroundColor: '#ff9800' },
  iconGap: { height: 2 },
  caption: { fontSize: 11, lineHeight: 11, letterSpacing: 0.5, textAlign: 'center' },
  scanShadow: {
    width: scanSize,
    height: scanSize,
    borderRadius: scanSize / 2,
    boxShadow: '0px 2px 6px 0px rgba(244, 67, 54, 0.2)',
  },
  scan: {
    width: scanSize,
    height: scanSize,
    borderRadius: scanSize / 2,
    overflow: 'hidden',
    backgroundColor: '#f44336',
    borderWidth: 3,
    borderColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
