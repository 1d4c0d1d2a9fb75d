import { observer } from 'mobx-react-lite';
import React from 'react';

import { useColors } from '../../theme/use-colors';
import { TextFieldBase, type TextFieldProps } from './text-field-base';

export type { TextFieldProps } from './text-field-base';

/** The app's bordered text field: the border shows the focus and errors, colours follow the appearance. */
export const TextField = observer(function TextField(props: TextFieldProps) {
  return <TextFieldBase {...props} colors={useColors()} />;
});
