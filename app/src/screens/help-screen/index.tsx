/*
 * Shows a short text and a pressable row for each contact link, handing the pressed address to
 * `appServices.redirect`; colours follow the store's dark mode flag.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { i18n } from '../../i18n';
import { buildSettings } from '../../platform/build-settings';
import { appServices } from '../../services/app-services';
import { store } from '../../store/store';
import { backgroundFor, palette, textColorFor } from '../../theme/palette';
import { helpLinks } from './help-links';

/**
 * Built once when the module loads, so renders share one array. Labels must stay unique: each is
 * the React key and, in lower case, the end of the test id, as in "help-screen.link.whatsapp".
 */
const contactLinks = helpLinks(buildSettings.help, Platform.OS);

/** How to reach the service: a short text and the contact addresses. */
export const HelpScreen = observer(function HelpScreen() {
  // Read during render, so the observer redraws the screen when the mode is switched.
  const dark = store.isDarkModeEnabled;
  return (
    <View style={[styles.screen, { backgroundColor: backgroundFor(dark) }]} testID="help-screen">
      <Text style={[styles.text, { color: textColorFor(dark) }]}>
        {i18n.t('youCanWriteToUsOnWhatsAppForQuestions')}
      </Text>
      {contactLinks.map((link) => (
        <Pressable
          key={link.label}
          onPress={() => void appServices.redirect(link.url)}
          testID={`help-screen.link.${link.label.toLowerCase()}`}
          accessibilityRole="link"
        >
          <Text style={styles.link}>{link.label}</Text>
        </Pressable>
      ))}
    </View>
  );
});

export default HelpScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  text: { fontSize: 18, textAlign: 'center', marginBottom: 16 },
  link: { color: palette.linkColor, fontSize: 16, paddingVertical: 6 },
});
