import React from 'react';
import { RefreshControl } from 'react-native';

import { colors } from '../theme';

/**
 * A list's `refreshControl`: pulling down calls `onRefresh`, in the app's colour.
 * The spinner is never held: the list shows its own loading state.
 */
export function pullToRefresh(onRefresh: () => void): React.JSX.Element {
  return (
    <RefreshControl
      refreshing={false}
      onRefresh={onRefresh}
      colors={[colors.primary]}
      tintColor={colors.primary}
    />
  );
}
