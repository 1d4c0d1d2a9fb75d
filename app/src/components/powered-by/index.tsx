/*
 * Shows a "powered by" caption over a logo, together with the app's version, in one of two
 * layouts. Two optional props can ask for the stacked layout, and they are reduced to a single
 * flag that picks both the styles and the test id. The caption comes from the catalogue and the
 * logo from the current theme, and both are read while rendering.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from '../../assets-index';
import { i18n } from '../../i18n';
import { deviceInfo } from '../../platform/device-info/device-info';
import { palette } from '../../theme/palette';
import { useColors } from '../../theme/use-colors';

export interface PoweredByProps {
  /** "stacked" under the sign-in form; "row" (the default) at the foot of the side menu. */
  layout?: 'stacked' | 'row';
  /** The same choice by flex direction: "column" is the stacked layout. */
  direction?: 'column' | 'row';
}

/** The maker's logo and the app's version name. */
export const PoweredBy = observer(function PoweredBy({ layout, direction }: PoweredByProps) {
  // Either prop is enough: "row" for `layout` with "column" for `direction` still stacks, and with
  // neither prop the row is used.
  const stacked = layout === 'stacked' || direction === 'column';
  // The theme holds a key into `images`, not a picture, so another appearance can bring another
  // logo.
  const logo = images[useColors().makerLogo];
  const version = `v${deviceInfo.getDeviceInfo().versionName}`;
  const maker = (
    <View style={stacked ? styles.centred : null}>
      <Text style={styles.poweredBy}>{i18n.t('poweredBy')}</Text>
      <Image source={logo} style={styles.logo} resizeMode="contain" testID="powered-by.logo" />
    </View>
  );
  return (
    <View style={stacked ? styles.stacked : styles.row} testID={`powered-by.${stacked ? 'stacked' : 'row'}`}>
      {maker}
      <Text style={styles.version} testID="powered-by.version">
        {version}
      </Text>
    </View>
  );
});

export default PoweredBy;

const styles = StyleSheet.create({
  stacked: { alignItems: 'center', justifyContent: 'center' },
  centred: { alignItems: 'center' },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    marginHorizontal: 25,
  },
  poweredBy: { color: palette.gray, fontSize: 14 },
  logo: { width: 100, height: 25 },
  version: { color: palette.gray, fontSize: 16 },
});
