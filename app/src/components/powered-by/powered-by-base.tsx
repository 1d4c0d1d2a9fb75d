import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from '../../images';
import { deviceInfo } from '../../platform/device-info/device-info';
import { palette, type AppearanceColors } from '../../theme/palette';

export interface PoweredByProps {
  /** "stacked" under the sign-in form; "row" (the default) at the foot of the side menu. */
  layout?: 'stacked' | 'row';
  /** The same choice by flex direction: "column" is the stacked layout. */
  direction?: 'column' | 'row';
}

/** The maker's logo and the app's version name, in the appearance and text given. */
export function PoweredByBase({
  layout,
  direction,
  makerLogo,
  poweredByText,
}: PoweredByProps & { makerLogo: AppearanceColors['makerLogo']; poweredByText: string }) {
  const stacked = layout === 'stacked' || direction === 'column';
  const logo = images[makerLogo];
  const version = `v${deviceInfo.getDeviceInfo().versionName}`;
  const maker = (
    <View style={stacked ? styles.centred : null}>
      <Text style={styles.poweredBy}>{poweredByText}</Text>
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
}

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
