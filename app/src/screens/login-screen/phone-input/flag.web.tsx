import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { flagOf } from '../phone-number';
import type { FlagProps } from './types';

let flagEmojiDrawn: boolean | undefined;

/**
 * Whether this browser draws flag emoji in colour. Some systems (Windows, Linux without an emoji
 * font) show two boxed letters instead, which reads worse than the plain country code.
 */
function drawsFlagEmoji(): boolean {
  if (flagEmojiDrawn !== undefined) return flagEmojiDrawn;
  flagEmojiDrawn = false;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = 20;
    canvas.height = 20;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return flagEmojiDrawn;
    context.textBaseline = 'top';
    context.font = '16px sans-serif';
    context.fillText(flagOf('KZ'), 0, 0);
    const pixels = context.getImageData(0, 0, 20, 20).data;
    for (let i = 0; i < pixels.length; i += 4) {
      const [r, g, b] = [pixels[i], pixels[i + 1], pixels[i + 2]];
      // Sky blue and gold: any clearly coloured pixel means a real flag was drawn.
      if (pixels[i + 3] > 0 && Math.max(r, g, b) - Math.min(r, g, b) > 60) {
        flagEmojiDrawn = true;
        break;
      }
    }
  } catch {
    // No canvas: the country code it is.
  }
  return flagEmojiDrawn;
}

export function Flag({ isoCode2, size, color }: FlagProps) {
  if (drawsFlagEmoji()) return <Text style={{ fontSize: size }}>{flagOf(isoCode2) || '🏳'}</Text>;
  return (
    <View style={[styles.badge, { borderColor: color, minWidth: size * 1.3, height: size * 0.9 }]}>
      <Text style={[styles.code, { color, fontSize: size * 0.45 }]}>{isoCode2}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderWidth: 1, borderRadius: 4, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 3 },
  code: { fontWeight: '700', letterSpacing: 0.5 },
});
