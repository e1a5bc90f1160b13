import '@expo/metro-runtime';
import { AppRegistry } from 'react-native';

import { keepAppOffline } from '@/platform/offlineApp.web';

import { AppRoot } from './AppRoot';
import { appName } from './appName';
import { installFocusRing } from './controls/focusRing.web';
import { resumeStart } from './navigation/resumeStart';

export function registerApp(): void {
  installFocusRing();
  AppRegistry.registerComponent(appName.name, () => AppRoot);
  // The first frame is the screen the stored session resumes on, not a blank one before it.
  void resumeStart.ready().then(() => {
    AppRegistry.runApplication(appName.name, { rootTag: document.getElementById('root') });
    keepAppOffline();
  });
}
