import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HtmlViewProps } from './types';
import { colors } from '../../theme';

export type { HtmlViewProps } from './types';

// Loaded on first use: the module looks its native view up as soon as it is
// evaluated, which screens that never show a page should not pay for.
const WebView = React.lazy(() => import('react-native-webview').then((m) => ({ default: m.WebView })));

/** Android: a WebView with JavaScript and file access off, on a white background. */
export function HtmlView({ html, onLoadEnd, style, testID }: HtmlViewProps): React.JSX.Element {
  return (
    <Suspense fallback={<View style={[styles.view, style]} />}>
      <WebView
        testID={testID}
        source={{ html }}
        originWhitelist={['*']}
        javaScriptEnabled={false}
        domStorageEnabled={false}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        setSupportMultipleWindows={false}
        onLoadEnd={() => onLoadEnd?.()}
        style={[styles.view, style]}
      />
    </Suspense>
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: colors.white } });
