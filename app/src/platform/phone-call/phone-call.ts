import { requireOptionalNativeModule } from 'expo';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { dialableNumber } from './dial';
import { openWhatsApp } from './whatsapp';
import type { PhoneCallFacility, PhoneCallOutcome } from './types';

/** The app's own native part (modules/immediate-phone-call). */
interface NativePhoneCall {
  immediatePhoneCall(phone: string): Promise<void>;
}

async function mayCallDirectly(): Promise<boolean> {
  // iOS never places a call without its own confirmation; only Android asks for the permission.
  if (Platform.OS !== 'android') return true;
  try {
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CALL_PHONE);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

async function openDialler(number: string): Promise<PhoneCallOutcome> {
  try {
    await Linking.openURL(`tel:${number}`);
    return 'dialler';
  } catch {
    return 'failed';
  }
}

export const phoneCall = {
  async immediatePhoneCall(phone) {
    const number = dialableNumber(phone);
    if (!number.replace('+', '')) return 'failed';
    const native = requireOptionalNativeModule<NativePhoneCall>('RNImmediatePhoneCall');
    // Without the permission (or in a build without the native part) the dialler is the next best.
    if (!native || !(await mayCallDirectly())) return openDialler(number);
    try {
      await native.immediatePhoneCall(number);
      return 'called';
    } catch {
      return openDialler(number);
    }
  },
  openWhatsApp,
} satisfies PhoneCallFacility;
