// The entry sets FCM's background handler before it registers the root component: a push that
// starts a closed app is delivered to whatever handler is set when the process starts.
const mockSteps: string[] = [];

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  setBackgroundMessageHandler: () => void mockSteps.push('background handler'),
}));
jest.mock('expo-notifications', () => ({}));
let mockRegistered: ((props: { isHeadless?: boolean }) => unknown) | null = null;
jest.mock('expo', () => ({
  registerRootComponent: (component: (props: { isHeadless?: boolean }) => unknown) => {
    mockSteps.push('root component');
    mockRegistered = component;
  },
}));
jest.mock('./first-root', () => ({ __esModule: true, default: function Root() {} }));

let Root: unknown;
beforeAll(() => {
  jest.isolateModules(() => {
    require('../index');
    Root = require('./first-root').default;
  });
});

it('sets the background push handler before the root component, once', () => {
  expect(mockSteps).toEqual(['background handler', 'root component']);
});

it('draws nothing when iOS starts the app in the background for a push', () => {
  expect(mockRegistered?.({ isHeadless: true })).toBeNull();
  expect(mockRegistered?.({})).toEqual(expect.objectContaining({ type: Root }));
  expect(mockRegistered?.({ isHeadless: false })).toEqual(expect.objectContaining({ type: Root }));
});
