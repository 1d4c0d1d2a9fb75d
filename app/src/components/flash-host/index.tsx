import React, { useEffect } from 'react';
import FlashMessage, { showMessage } from 'react-native-flash-message';

import { attachFlashHost } from './flash-requests';

const FLASH_DURATION_MS = 6000;

/** Draws the flash messages at the top of the screen; each stays 6000 ms. */
export function FlashHost() {
  // Runs after the flash component below has registered itself, so a waiting flash can show.
  useEffect(() => attachFlashHost(({ message, type }) => showMessage({ message, type })), []);
  return <FlashMessage position="top" duration={FLASH_DURATION_MS} />;
}
