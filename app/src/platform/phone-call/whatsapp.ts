import { Linking } from 'react-native';

/** Opens a WhatsApp chat with the number exactly as stored; quiet when nothing opens it. */
export async function openWhatsApp(phone: string): Promise<void> {
  try {
    await Linking.openURL(`whatsapp://send?phone=${encodeURIComponent(phone)}`);
  } catch {
    // WhatsApp is not installed: nothing is shown.
  }
}
