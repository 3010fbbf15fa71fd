import { MaterialIcons } from './material-icons';
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Notifier, useNotifier } from '../core/notifier';
import { colors, fontFamily, radii, fontSizes, spacing } from '../theme';

export type SnackBarIcon = React.ComponentProps<typeof MaterialIcons>['name'];

export interface SnackBarMessage {
  id: number;
  message: string;
  background: string;
  icon?: SnackBarIcon;
  iconColor?: string;
  durationMs: number;
  textColor?: string;
}

/** The toolkit's default snack-bar duration. */
export const DEFAULT_SNACK_BAR_MS = 4000;

let nextId = 1;

/**
 * Height kept clear under a snack bar: the home screen's floating bottom bar
 * (20 from the edge, 70 high) and the screens' bottom main button stay visible
 * and pressable while a message shows.
 */
export const SNACK_BAR_CLEARANCE = 104;

/** The message shown at the bottom of the screen; a new one replaces the current. */
export class SnackBarController extends Notifier {
  current: SnackBarMessage | undefined;
  private readonly clearances = new Map<number, number>();

  /** Height kept clear at the bottom: the default, or more where a screen shows controls there. */
  get clearance(): number {
    return Math.max(SNACK_BAR_CLEARANCE, ...this.clearances.values());
  }

  /** `owner` keeps `height` clear at the bottom while it shows controls there; undefined lets it go. */
  keepClear(owner: number, height: number | undefined): void {
    if (height === undefined) this.clearances.delete(owner);
    else this.clearances.set(owner, Math.ceil(height));
    this.notifyListeners();
  }

  show(msg: Omit<SnackBarMessage, 'id'>): void {
    this.current = { ...msg, id: nextId++ };
    this.notifyListeners();
  }

  hide(id?: number): void {
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    this.current = undefined;
    this.notifyListeners();
  }
}

export const snackBars = new SnackBarController();

let nextOwner = 1;

/**
 * For a screen whose controls sit low (the feed's action row): call the answer
 * with the height to keep clear under the snack bars, undefined when they are
 * not shown; let go on unmount.
 */
export function useSnackBarClearance(
  controller: SnackBarController = snackBars,
): (height: number | undefined) => void {
  const [owner] = useState(() => nextOwner++);
  useEffect(() => () => controller.keepClear(owner, undefined), [controller, owner]);
  return useCallback((height) => controller.keepClear(owner, height), [controller, owner]);
}

export function SnackBarHost({
  controller = snackBars,
}: {
  controller?: SnackBarController;
}): React.JSX.Element | null {
  useNotifier(controller);
  const insets = useSafeAreaInsets();
  const msg = controller.current;
  useEffect(() => {
    if (!msg) return undefined;
    const t = setTimeout(() => controller.hide(msg.id), msg.durationMs);
    return () => clearTimeout(t);
  }, [msg, controller]);
  if (!msg) return null;
  return (
    <View pointerEvents="box-none" style={[styles.wrap, { bottom: controller.clearance + insets.bottom }]}>
      <Pressable
        accessibilityRole="alert"
        onPress={() => controller.hide(msg.id)}
        style={[styles.bar, { backgroundColor: msg.background }]}
      >
        {msg.icon ? <MaterialIcons name={msg.icon} size={22} color={msg.iconColor ?? colors.white} /> : null}
        {msg.icon ? <View style={styles.gap} /> : null}
        <Text style={[styles.text, msg.textColor ? { color: msg.textColor } : null]}>{msg.message}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 16, right: 16, alignItems: 'stretch', zIndex: 1000 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.snackBar,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  gap: { width: 12 },
  text: { flex: 1, color: colors.white, fontFamily, fontSize: fontSizes.label },
});
