/*
 * Renders the browser build's HTML frame without a browser and checks the props handed to the
 * iframe, not what a page does inside it.
 */
import { render } from '@testing-library/react-native';
import React from 'react';

import { SandboxedFrame } from './sandboxed-frame';

describe('SandboxedFrame (web view of the browser build)', () => {
  test('renders the document in an iframe that allows nothing, so no script of it runs', () => {
    const onLoadEnd = jest.fn();
    const { UNSAFE_root } = render(
      <SandboxedFrame html="<p>Bonjour</p><script>alert(1)</script>" onLoadEnd={onLoadEnd} />,
    );
    const frame = UNSAFE_root.findByType('iframe');
    expect(frame.props.sandbox).toBe('');
    expect(frame.props.srcDoc).toBe('<p>Bonjour</p><script>alert(1)</script>');
    // Nothing loads under the test renderer, so the load event is fired by hand.
    frame.props.onLoad();
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });
});
