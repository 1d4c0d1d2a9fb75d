import { dialableNumber } from './dial';
import { openWhatsApp } from './whatsapp';
import type { PhoneCallFacility } from './types';

// A browser hands a `tel:` link to whatever places calls on the machine.
export const phoneCall = {
  async immediatePhoneCall(phone) {
    const number = dialableNumber(phone);
    if (!number.replace('+', '') || typeof document === 'undefined') return 'failed';
    const link = document.createElement('a');
    link.href = `tel:${number}`;
    link.click();
    return 'dialler';
  },
  openWhatsApp,
} satisfies PhoneCallFacility;
