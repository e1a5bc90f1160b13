import '@expo/metro-runtime';
import { startTransition } from 'react';
import { AppRegistry } from 'react-native';

import { keepAppOffline } from '@/platform/offlineApp.web';

import { AppRoot } from './AppRoot';
import { appName } from './appName';
import { installFocusRing } from './controls/focusRing.web';
import { resumeStart } from './navigation/resumeStart';

export function registerApp(): void {
  installFocusRing();
  AppRegistry.registerComponent(appName.name, () => AppRoot);
  // The first frame is the screen the stored session resumes on, not a blank one before it;
  // it is drawn as a transition, in slices that leave the page answering meanwhile.
  void resumeStart.ready().then(() => {
    startTransition(() =>
      AppRegistry.runApplication(appName.name, { rootTag: document.getElementById('root') }),
    );
    keepAppOffline();
  });
}
