import { AppRegistry } from 'react-native';

import { AppRoot } from './AppRoot';
import { appName } from './appName';

export function registerApp(): void {
  AppRegistry.registerComponent(appName.name, () => AppRoot);
  // The Expo host on phones starts the component registered as "main".
  AppRegistry.registerComponent('main', () => AppRoot);
}
