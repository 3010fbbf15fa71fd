import React from 'react';

import { CustomButton, type CustomButtonProps } from './custom-button';

export type RaisedButtonProps = Omit<CustomButtonProps, 'variant'>;

/** The primary button in its solid look (the theme's raised button). */
export function RaisedButton(props: RaisedButtonProps): React.JSX.Element {
  return <CustomButton {...props} variant="solid" />;
}
