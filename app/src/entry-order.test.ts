// The entry sets FCM's background handler before it registers the root component: a push that
// starts a closed app is delivered to whatever handler is set when the process starts.
const mockSteps: string[] = [];

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  setBackgroundMessageHandler: () => void mockSteps.push('background handler'),
}));
jest.mock('expo-notifications', () => ({}));
jest.mock('expo', () => ({ registerRootComponent: () => void mockSteps.push('root component') }));
jest.mock('./root', () => ({ __esModule: true, default: () => null }));

it('sets the background push handler before the root component, once', () => {
  jest.isolateModules(() => {
    require('../index');
  });
  expect(mockSteps).toEqual(['background handler', 'root component']);
});
