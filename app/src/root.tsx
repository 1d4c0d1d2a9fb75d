import React from 'react';
import { Text, View } from 'react-native';

export default function Root() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="root-placeholder">Yolbar</Text>
    </View>
  );
}
