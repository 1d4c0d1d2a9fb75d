import { observer } from 'mobx-react-lite';
import React from 'react';

import { useColors } from '../../theme/use-colors';
import { PrimaryButtonBase, type PrimaryButtonProps } from './primary-button-base';

export type { PrimaryButtonIcon, PrimaryButtonProps } from './primary-button-base';

/** The app's filled button: rounded, unshouted text, white on the primary colour. */
export const PrimaryButton = observer(function PrimaryButton(props: PrimaryButtonProps) {
  return <PrimaryButtonBase {...props} isDark={useColors().isDark} />;
});
