import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { HtmlViewProps } from './types';
import { colors } from '../../theme';

export type { HtmlViewProps } from './types';

/**
 * Web: a sandboxed iframe with every permission withheld (`sandbox=""`), so
 * no script of the document runs and it cannot reach this page.
 */
export function SandboxedFrame({ html, onLoadEnd, style, testID }: HtmlViewProps): React.JSX.Element {
  return (
    <View style={[styles.view, style]} testID={testID}>
      <iframe
        title="contenu"
        sandbox=""
        srcDoc={html}
        referrerPolicy="no-referrer"
        onLoad={() => onLoadEnd?.()}
        style={{ border: 0, width: '100%', height: '100%', backgroundColor: colors.white }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: colors.white } });
