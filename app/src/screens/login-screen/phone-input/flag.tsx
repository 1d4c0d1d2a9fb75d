import React from 'react';
import { Text } from 'react-native';

import { flagOf } from '../phone-number';
import type { FlagProps } from './types';

/** A country's flag; phones draw flag emoji everywhere. */
export function Flag({ isoCode2, size }: FlagProps) {
  return <Text style={{ fontSize: size }}>{flagOf(isoCode2) || '🏳'}</Text>;
}
