// The keyboard library's native bindings alone (its main entry also loads the
// components built on Reanimated, which the app does not use).
declare module 'react-native-keyboard-controller/src/bindings' {
  import type { HostComponent, NativeSyntheticEvent, ViewProps } from 'react-native';

  export interface KeyboardMoveEvent {
    height: number;
    progress: number;
    duration: number;
    target: number;
  }
  export interface FocusedInputLayout {
    target: number;
    parentScrollViewTarget: number;
    layout: { x: number; y: number; width: number; height: number; absoluteX: number; absoluteY: number };
  }
  type Handler<E> = (e: NativeSyntheticEvent<E>) => void;
  export interface KeyboardControllerViewProps extends ViewProps {
    enabled?: boolean;
    statusBarTranslucent?: boolean;
    navigationBarTranslucent?: boolean;
    preserveEdgeToEdge?: boolean;
    onKeyboardMoveStart?: Handler<KeyboardMoveEvent>;
    onKeyboardMove?: Handler<KeyboardMoveEvent>;
    onKeyboardMoveEnd?: Handler<KeyboardMoveEvent>;
    onKeyboardMoveInteractive?: Handler<KeyboardMoveEvent>;
    onFocusedInputLayoutChanged?: Handler<FocusedInputLayout>;
  }
  export const KeyboardControllerView: HostComponent<KeyboardControllerViewProps>;

  export interface KeyboardEventData {
    height: number;
    duration: number;
    timestamp: number;
    target: number;
  }
  export const WindowDimensionsEvents: {
    addListener(name: 'windowDidResize', listener: (e: { width: number; height: number }) => void): {
      remove(): void;
    };
  };
  export const KeyboardEvents: {
    addListener(
      name: 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide',
      listener: (e: KeyboardEventData) => void,
    ): { remove(): void };
  };
}

declare module 'react-native-keyboard-controller/src/hooks/useWindowDimensions' {
  /** The window's size as Android reports it to the keyboard library. */
  export function useWindowDimensions(): { width: number; height: number };
}
