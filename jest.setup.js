jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
require('react-native-reanimated').setUpTests();
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
require('react-native-gesture-handler/jestSetup');
// The screens under test belong to the part past the first screen, whose icons come with it.
require('./src/shared/widgets/kit_icon_later_paths');
// The web view is native code: component tests draw the page renderer's hidden view as a plain view.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View };
});
// The app ships as a development build, never in Expo Go, whose native module jest-expo's mocks include.
jest.mock('expo/src/environment/ExpoGo', () => ({ ...jest.requireActual('expo/src/environment/ExpoGo'), isRunningInExpoGo: () => false }));
