import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { navigation, type Navigator } from '../core/navigation';
import { Notifier, useNotifier } from '../core/notifier';
import { colors, fontFamily, withAlpha, fontSizes, spacing } from '../theme';

export interface DialogAction<T> {
  label: string;
  value: T;
  variant?: 'primary' | 'danger' | 'text';
  testID?: string;
  /** Share of the row's width; actions without one keep their own width. */
  flex?: number;
}

/** A dialog always has a name for screen readers: its title, else its label, else its message. */
type DialogName = { title: string } | { label: string } | { message: string };

export type DialogOptions<T> = DialogFields<T> & DialogName;

interface DialogFields<T> {
  title?: string;
  message?: string;
  content?: React.ReactNode;
  actions: DialogAction<T>[];
  /** Tapping outside or back closes with undefined (default true). */
  dismissible?: boolean;
  /** 'dialog' (centred) or 'sheet' (bottom sheet). */
  kind?: 'dialog' | 'sheet';
  /** What screen readers call the dialog when it has no title. */
  label?: string;
}

interface OpenDialog {
  id: number;
  /** The screen shown when the dialog opened; the dialog closes when it stops being shown. */
  owner: number | undefined;
  options: DialogOptions<unknown>;
  resolve: (v: unknown) => void;
}

let nextId = 1;

export class DialogController extends Notifier {
  open: OpenDialog[] = [];
  private unsubscribeNavigation: (() => void) | undefined;

  /**
   * Binds dialogs to the screens of `nav`: each belongs to the screen on top
   * when it opened, and is dismissed once that screen is no longer shown
   * (closed by a completion, covered by another screen).
   */
  bindTo(nav: Navigator): () => void {
    this.unsubscribeNavigation?.();
    this.nav = nav;
    const unsubscribe = nav.subscribe(() => {
      const top = nav.stack[nav.stack.length - 1]?.key;
      for (const d of this.open) if (d.owner !== undefined && d.owner !== top) this.close(d.id, undefined);
    });
    this.unsubscribeNavigation = unsubscribe;
    return () => {
      unsubscribe();
      if (this.unsubscribeNavigation === unsubscribe) this.unsubscribeNavigation = undefined;
    };
  }

  private nav: Navigator | undefined;

  show<T>(options: DialogOptions<T>): Promise<T | undefined> {
    return this.openWithId(options).result;
  }

  /** Like `show`, with the dialog's id, so that content of its own can close it. */
  openWithId<T>(options: DialogOptions<T>): { id: number; result: Promise<T | undefined> } {
    const stack = this.nav?.stack;
    const owner = stack?.[stack.length - 1]?.key;
    const id = nextId++;
    const result = new Promise<T | undefined>((resolve) => {
      this.open = [
        ...this.open,
        { id, owner, options: options as DialogOptions<unknown>, resolve: resolve as (v: unknown) => void },
      ];
      this.notifyListeners();
    });
    return { id, result };
  }

  close(id: number, value: unknown): void {
    const d = this.open.find((x) => x.id === id);
    if (!d) return;
    this.open = this.open.filter((x) => x.id !== id);
    d.resolve(value);
    this.notifyListeners();
  }

  /** Closes every open dialog (a screen leaving). */
  closeAll(): void {
    const all = this.open;
    this.open = [];
    for (const d of all) d.resolve(undefined);
    this.notifyListeners();
  }
}

export const dialogs = new DialogController();
dialogs.bindTo(navigation);

export function showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
  return dialogs.show(options);
}

export function showBottomSheet<T>(options: DialogOptions<T>): Promise<T | undefined> {
  return dialogs.show({ ...options, kind: 'sheet' });
}

export function DialogHost({ controller = dialogs }: { controller?: DialogController }): React.JSX.Element {
  useNotifier(controller);
  return (
    <>
      {controller.open.map((d) => {
        const { title, message, content, actions, dismissible = true, kind = 'dialog', label } = d.options;
        const dismiss = () => {
          if (dismissible) controller.close(d.id, undefined);
        };
        const sheet = kind === 'sheet';
        return (
          <Modal
            key={d.id}
            transparent
            visible
            animationType={sheet ? 'slide' : 'fade'}
            onRequestClose={dismiss}
            aria-label={title ?? label ?? message}
          >
            <Pressable
              style={[styles.backdrop, sheet && styles.sheetBackdrop]}
              onPress={dismiss}
              accessibilityLabel="Fermer"
            >
              <Pressable
                style={[styles.card, sheet && styles.sheet]}
                onPress={() => undefined}
                accessibilityRole="alert"
              >
                <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
                  {title ? <Text style={styles.title}>{title}</Text> : null}
                  {message ? <Text style={styles.message}>{message}</Text> : null}
                  {content}
                </ScrollView>
                {actions.length > 0 ? (
                  <View style={[styles.actions, sheet && styles.sheetActions]}>
                    {actions.map((a) => (
                      <Pressable
                        key={a.label}
                        testID={a.testID}
                        accessibilityRole="button"
                        onPress={() => controller.close(d.id, a.value)}
                        style={[
                          styles.action,
                          a.flex !== undefined && { flex: a.flex },
                          a.variant === 'primary' && styles.primary,
                          a.variant === 'danger' && styles.danger,
                        ]}
                      >
                        <Text
                          style={[
                            styles.actionText,
                            (a.variant === 'primary' || a.variant === 'danger') && styles.actionTextFilled,
                          ]}
                        >
                          {a.label}
                        </Text>
                      </Pressable>
                    ))}
                  </View>
                ) : null}
              </Pressable>
            </Pressable>
          </Modal>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: withAlpha(colors.black, 0.45),
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  sheetBackdrop: { justifyContent: 'flex-end', padding: 0 },
  card: { backgroundColor: colors.white, borderRadius: 20, maxHeight: '85%', overflow: 'hidden' },
  sheet: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  body: { padding: spacing.xl, gap: spacing.sm },
  title: { fontFamily, fontSize: fontSizes.heading, fontWeight: '700', color: colors.text },
  message: { fontFamily, fontSize: fontSizes.body, color: colors.textMuted, lineHeight: 21 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: spacing.sm,
    padding: spacing.md,
  },
  sheetActions: { flexDirection: 'column', alignItems: 'stretch' },
  action: {
    minHeight: 44,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.primary },
  danger: { backgroundColor: colors.errorDeep },
  actionText: { fontFamily, fontSize: fontSizes.body, fontWeight: '600', color: colors.primary },
  actionTextFilled: { color: colors.white },
});
