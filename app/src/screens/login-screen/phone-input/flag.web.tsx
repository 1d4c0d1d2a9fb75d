import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { whenIdle } from '../../../loading/lazy-part';
import { flagOf } from '../phone-number';
import type { FlagProps } from './types';

const REMEMBERED_KEY = 'yolbar.flagEmojiDrawn';

/** The answer this browser gave before, read at once: the check itself is slow (a font lookup). */
function rememberedAnswer(): boolean | undefined {
  try {
    const value = window.localStorage.getItem(REMEMBERED_KEY);
    return value === null ? undefined : value === 'true';
  } catch {
    return undefined;
  }
}

let flagEmojiDrawn: boolean | undefined = rememberedAnswer();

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
    window.localStorage.setItem(REMEMBERED_KEY, String(flagEmojiDrawn));
  } catch {
    // No canvas or no storage: the answer holds for this page.
  }
  return flagEmojiDrawn;
}

/**
 * The first time a browser opens the app, the country code is drawn until the page is idle and the
 * check has run, so that the check does not hold up the first screen; later starts know at once.
 */
function useFlagEmojiDrawn(): boolean {
  const [drawn, setDrawn] = useState(flagEmojiDrawn);
  useEffect(() => {
    if (drawn !== undefined) return undefined;
    return whenIdle(() => setDrawn(drawsFlagEmoji()));
  }, [drawn]);
  return drawn ?? false;
}

export function Flag({ isoCode2, size, color }: FlagProps) {
  if (useFlagEmojiDrawn()) return <Text style={{ fontSize: size }}>{flagOf(isoCode2) || '🏳'}</Text>;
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
