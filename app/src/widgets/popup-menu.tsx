import React, { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, fontSizes, spacing } from '../theme';
import { MaterialIcons } from './material-icons';

export interface MenuItem {
  label: string;
  onPress: () => void;
  enabled: boolean;
  danger?: boolean;
  /** A line above this item. */
  dividerBefore?: boolean;
}

interface Anchor {
  top: number;
  right: number;
}

/** A "⋮" button and the small menu it opens under itself. */
export function PopupMenu({
  items,
  label,
  color = colors.textMuted,
}: {
  items: readonly MenuItem[];
  label: string;
  /** Colour of the button's dots. */
  color?: string;
}): React.JSX.Element {
  const button = useRef<View>(null);
  const [anchor, setAnchor] = useState<Anchor | undefined>(undefined);
  const [open, setOpen] = useState(false);

  const show = () => {
    setOpen(true);
    button.current?.measureInWindow((x, y, width, height) => {
      if (typeof window !== 'undefined' && typeof window.innerWidth === 'number') {
        setAnchor({ top: y + height, right: Math.max(8, window.innerWidth - (x + width)) });
      } else {
        setAnchor({ top: y + height, right: 16 });
      }
    });
  };
  const choose = (item: MenuItem) => {
    if (!item.enabled) return;
    setOpen(false);
    item.onPress();
  };

  return (
    <>
      <Pressable
        ref={button}
        accessibilityRole="button"
        accessibilityLabel={label}
        hitSlop={10}
        onPress={show}
      >
        <MaterialIcons name="more-vert" size={22} color={color} />
      </Pressable>
      <Modal
        transparent
        visible={open}
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        aria-label={label}
      >
        <Pressable style={styles.backdrop} accessibilityLabel="Fermer le menu" onPress={() => setOpen(false)}>
          <View style={[styles.menu, anchor ?? styles.defaultAnchor]} accessibilityRole="menu">
            {items.map((item) => (
              <React.Fragment key={item.label}>
                {item.dividerBefore ? <View style={styles.divider} /> : null}
                <Pressable
                  accessibilityRole="menuitem"
                  accessibilityState={{ disabled: !item.enabled }}
                  disabled={!item.enabled}
                  onPress={() => choose(item)}
                  style={styles.item}
                >
                  <Text
                    style={[styles.itemText, item.danger && styles.danger, !item.enabled && styles.disabled]}
                  >
                    {item.label}
                  </Text>
                </Pressable>
              </React.Fragment>
            ))}
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  defaultAnchor: { top: 120, right: 16 },
  menu: {
    position: 'absolute',
    minWidth: 190,
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingVertical: spacing.sm,
    shadowColor: colors.black,
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  item: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  itemText: { fontFamily, fontSize: fontSizes.body, color: colors.text },
  danger: { color: colors.errorDeep },
  disabled: { color: colors.placeholder },
  divider: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.xs },
});
