import '@expo/metro-runtime';
import { AppRegistry } from 'react-native';

import { AppRoot } from './AppRoot';
import { appName } from './appName';

export function registerApp(): void {
  AppRegistry.registerComponent(appName.name, () => AppRoot);
  AppRegistry.runApplication(appName.name, { rootTag: document.getElementById('root') });
}
