/*
 * Gives PoweredByBase the logo of the current colours and the translated caption; both stand after
 * the spread, so the caller's props cannot replace them.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';

import { i18n } from '../../i18n';
import { useColors } from '../../theme/use-colors';
import { PoweredByBase, type PoweredByProps } from './powered-by-base';

export type { PoweredByProps } from './powered-by-base';

/** The maker's logo and the app's version name. */
export const PoweredBy = observer(function PoweredBy(props: PoweredByProps) {
  return <PoweredByBase {...props} makerLogo={useColors().makerLogo} poweredByText={i18n.t('poweredBy')} />;
});

export default PoweredBy;
