export interface FlagProps {
  isoCode2: string;
  size: number;
  /** Text colour, for a flag drawn as its country code. */
  color: string;
}
