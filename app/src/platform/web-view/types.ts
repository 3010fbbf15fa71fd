import type { StyleProp, ViewStyle } from 'react-native';

/** Shows one HTML document, with no script allowed to run in it. */
export interface HtmlViewProps {
  html: string;
  /** Called once the page has finished loading. */
  onLoadEnd?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
