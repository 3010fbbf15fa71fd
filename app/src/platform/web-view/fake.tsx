import React, { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';

import type { HtmlViewProps } from './types';

/** Tests: shows the document as text and reports each new document loaded (unless `autoLoad` is off). */
export function makeFakeHtmlView(options: { autoLoad?: boolean } = {}): {
  HtmlView: (props: HtmlViewProps) => React.JSX.Element;
  rendered: string[];
} {
  const rendered: string[] = [];
  function HtmlView({ html, onLoadEnd, testID }: HtmlViewProps): React.JSX.Element {
    const onLoad = useRef(onLoadEnd);
    onLoad.current = onLoadEnd;
    useEffect(() => {
      rendered.push(html);
      if (options.autoLoad !== false) onLoad.current?.();
    }, [html]);
    return (
      <View testID={testID ?? 'html-view'}>
        <Text>{html}</Text>
      </View>
    );
  }
  return { HtmlView, rendered };
}
