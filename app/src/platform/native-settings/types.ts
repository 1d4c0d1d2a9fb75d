/** The answers `RNSettings.getSetting` gives; callers compare with `RNSettings.ENABLED`. */
export type SettingState = 'ENABLED' | 'DISABLED';

export interface NativeSettingsFacility {
  OpenNotification: {
    /** Opens the system page where the app's notifications are switched on. */
    open(): Promise<void>;
  };
  RNSettings: {
    readonly LOCATION_SETTING: 'LOCATION_SETTING';
    readonly ENABLED: 'ENABLED';
    readonly DISABLED: 'DISABLED';
    /** The state of the phone's location service. */
    getSetting(setting: 'LOCATION_SETTING'): Promise<SettingState>;
  };
}
