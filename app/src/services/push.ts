/**
 * Registers the phone for push messages and runs the action once its device token is saved.
 * No push facility is wired in yet, so no token is saved; the action still runs, so that what
 * waits on the registration (the current order and its offers) loads.
 */
export async function register(action?: () => void, setUpChannels = false): Promise<void> {
  void setUpChannels;
  action?.();
}
