import type { LanguageCode } from '../../../store/records';

export interface BirthdayWheelProps {
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
  locale: LanguageCode | null;
  onChange(date: Date): void;
  /** The system closed its own picker (Android's dialog). */
  onDismiss(): void;
  textColor: string;
}
