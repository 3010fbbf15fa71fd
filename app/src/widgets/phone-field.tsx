import React, { useState } from 'react';

import { FormField, type FormFieldProps } from './form-field';

export const PHONE_PREFIX = '+226';

/** A Burkina Faso number: "+226" and eight digits. */
export const PHONE_PATTERN = /^\+226[0-9]{8}$/;

/**
 * The text to keep after a change: the prefix alone when the change removed or altered it.
 * A number pasted or filled in as people write it ("70 88 12 34", "+226 70-88-12-34",
 * "0022670881234") is brought to the "+226" form rather than dropped.
 */
export function guardPhonePrefix(text: string): string {
  const compact = text.replace(/[\s.\-()]/g, '');
  if (/^[0-9]{8}$/.test(compact)) return PHONE_PREFIX + compact;
  if (/^00226[0-9]{8}$/.test(compact)) return PHONE_PREFIX + compact.slice(5);
  if (PHONE_PATTERN.test(compact)) return compact;
  return text.startsWith(PHONE_PREFIX) ? text : PHONE_PREFIX;
}

export interface PhoneFieldProps extends Omit<FormFieldProps, 'value' | 'onChangeText'> {
  value: string;
  /** Receives the guarded text. */
  onChangeText: (text: string) => void;
}

/**
 * The phone number field: the "+226" prefix cannot be removed or altered,
 * and the cursor is put after it when the field starts or is reset.
 */
export function PhoneField({ value, onChangeText, ...field }: PhoneFieldProps): React.JSX.Element {
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(() => ({
    start: value.length,
    end: value.length,
  }));
  return (
    <FormField
      keyboardType="phone-pad"
      autoComplete="tel"
      textContentType="telephoneNumber"
      {...field}
      value={value}
      selection={selection}
      onSelectionChange={() => setSelection(undefined)}
      onChangeText={(text) => {
        const guarded = guardPhonePrefix(text);
        if (guarded !== text) setSelection({ start: guarded.length, end: guarded.length });
        onChangeText(guarded);
      }}
    />
  );
}
