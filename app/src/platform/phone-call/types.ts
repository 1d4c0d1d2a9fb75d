/** The outcome of a call request: placed at once, handed to the dialler, or not possible here. */
export type PhoneCallOutcome = 'called' | 'dialler' | 'failed';

export interface PhoneCallFacility {
  /** Places a call to the number at once where the phone allows it; never throws. */
  immediatePhoneCall(phone: string): Promise<PhoneCallOutcome>;
  /** Opens a WhatsApp chat with the number, exactly as stored; quiet when WhatsApp is missing. */
  openWhatsApp(phone: string): Promise<void>;
}
