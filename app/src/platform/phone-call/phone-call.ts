import { Linking } from 'react-native';

import type { PhoneCallFacility } from './types';

async function open(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // Nothing on the phone opens it: nothing is shown.
  }
}

// Without a native calling part the dialler opens with the number (a `tel:` link on the web).
export const phoneCall = {
  immediatePhoneCall: (phone) => open(`tel:${phone}`),
  openWhatsApp: (phone) => open(`whatsapp://send?phone=${encodeURIComponent(phone)}`),
} satisfies PhoneCallFacility;
