/*
 * Lets a passenger create a link to the trip, see and copy it, and withdraw it. The `url` state
 * picks the view: null draws the share button, a link draws the box with the copy and stop
 * buttons. Both server calls share one busy flag, and `url` changes only after the server has
 * answered with success. The box appears on phones too, in addition to the share sheet.
 */
import { extraPaths } from '@yolbar/protocol';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Platform, Share, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { extraText } from '../../i18n';
import { post } from '../../services/api-client';
import { palette } from '../../theme/palette';
import { useColors } from '../../theme/use-colors';

/** The passenger's "Share the trip": the phone's share sheet, or on the web the link with a copy button. */
export const ShareTrip = observer(function ShareTrip({ orderId }: { orderId: number }) {
  const colors = useColors();
  // Lives only as long as this component, so after a remount the share button is back and the link
  // has to be requested again.
  const [url, setUrl] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [copied, setCopied] = useState(false);

  // Busy ends before the result is checked, so a refused request leaves the button ready for
  // another try.
  const share = async () => {
    setBusy(true);
    const result = await post<{ url: string }>(extraPaths.shareTrip, { id: orderId });
    setBusy(false);
    if (!result.ok) return;
    // Set before the share sheet opens, so the link is already on screen if the user closes the
    // sheet without sending it.
    setUrl(result.data.url);
    // A failure of the share sheet is swallowed, as the link has been created by then and stays
    // visible.
    if (Platform.OS !== 'web') await Share.share({ message: result.data.url }).catch(() => undefined);
  };
  // The link is hidden only once the server confirms; after a failed request it stays, along with
  // the button to try again.
  const stop = async () => {
    setBusy(true);
    const result = await post(extraPaths.stopSharing, { id: orderId });
    setBusy(false);
    if (result.ok) setUrl(null);
  };
  const copy = async () => {
    if (!url) return;
    // The cast describes just the part of the browser's clipboard used here, with each step
    // optional because not every platform has it.
    const clipboard = (globalThis as { navigator?: { clipboard?: { writeText(text: string): Promise<void> } } })
      .navigator?.clipboard;
    // The label changes to "copied" only after the write succeeds; a refused write leaves it as it
    // was and raises no error.
    await clipboard?.writeText(url).then(
      () => setCopied(true),
      () => undefined,
    );
  };

  return (
    <View>
      {url === null ? (
        <Button
          testID="accepted.share-trip"
          mode="outlined"
          icon="share-variant"
          textColor={palette.primaryColor}
          loading={busy}
          disabled={busy}
          onPress={() => void share()}
          style={styles.button}
        >
          {extraText('shareTheTrip')}
        </Button>
      ) : (
        <View testID="accepted.share-sheet" style={[styles.sheet, { borderColor: colors.border }]}>
          <Text style={[styles.hint, { color: colors.text }]}>{extraText('anyoneWithTheLinkSeesTheCar')}</Text>
          <Text testID="accepted.share-link" selectable style={styles.link}>
            {url}
          </Text>
          <View style={styles.row}>
            <Button testID="accepted.copy-link" mode="text" compact onPress={() => void copy()}>
              {copied ? extraText('copied') : extraText('copyLink')}
            </Button>
            <Button
              testID="accepted.stop-sharing"
              mode="text"
              compact
              textColor={palette.redColor}
              disabled={busy}
              onPress={() => void stop()}
            >
              {extraText('stopSharing')}
            </Button>
          </View>
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  button: { borderRadius: 8, marginBottom: 6, borderColor: palette.primaryColor },
  sheet: { borderWidth: 1, borderRadius: 8, padding: 8, marginBottom: 6 },
  hint: { fontSize: 12, marginBottom: 4 },
  link: { color: palette.linkColor, fontSize: 13 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
});
