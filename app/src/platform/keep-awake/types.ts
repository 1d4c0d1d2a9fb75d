export interface KeepAwakeFacility {
  /** true: the screen stays on; false: it may sleep again. */
  setKeepAwake(on: boolean): Promise<void>;
}
