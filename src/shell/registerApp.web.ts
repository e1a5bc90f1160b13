import '@expo/metro-runtime';
import { AppRegistry } from 'react-native';

import { keepAppOffline } from '@/platform/offlineApp.web';

import { AppRoot } from './AppRoot';
import { appName } from './appName';
import { installFocusRing } from './controls/focusRing.web';

export function registerApp(): void {
  installFocusRing();
  AppRegistry.registerComponent(appName.name, () => AppRoot);
  AppRegistry.runApplication(appName.name, { rootTag: document.getElementById('root') });
  keepAppOffline();
}
