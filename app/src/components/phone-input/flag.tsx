import React from 'react';
import { Text } from 'react-native';

import { flagOf } from '../../screens/login-screen/phone-number';

export interface FlagProps {
  isoCode2: string;
  size: number;
  color: string;
}

/** A country's flag; phones draw flag emoji everywhere. */
export function Flag({ isoCode2, size }: FlagProps) {
  return <Text style={{ fontSize: size }}>{flagOf(isoCode2) || '🏳'}</Text>;
}
