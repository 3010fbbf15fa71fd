import React from 'react';
import { Text, View } from 'react-native';

import { paymentStyles } from './payment-styles';

/** The numbered dialling instructions of the payment screens. */
export function NumberedSteps({ steps }: { steps: readonly string[] }): React.JSX.Element {
  return (
    <>
      {steps.map((line, i) => (
        <View key={line} style={paymentStyles.row}>
          <View style={paymentStyles.stepNumber}>
            <Text style={paymentStyles.stepNumberText}>{i + 1}</Text>
          </View>
          <Text style={paymentStyles.stepText}>{line}</Text>
        </View>
      ))}
    </>
  );
}
