export interface PhoneCallFacility {
  /** Places a call to the number; settles quietly when the phone cannot. */
  immediatePhoneCall(phone: string): Promise<void>;
  /** Opens a WhatsApp chat with the number, exactly as stored; quiet when WhatsApp is missing. */
  openWhatsApp(phone: string): Promise<void>;
}
