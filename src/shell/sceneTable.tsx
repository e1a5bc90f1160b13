// The only module that names the screens.
import type { ComponentType } from 'react';

import { Home } from '@/account/Home';
import { Projects } from '@/projects/Projects';
import { Threads } from '@/threads/Threads';

import { Dispatcher } from './Dispatcher';
import { PendingScene } from './PendingScene';
import type { SceneName } from './scenes';

/**
 * Makes a separate component for each scene name, so the table can hold it without passing props.
 * Call it once per scene, outside rendering: each call returns a new component type, which React
 * would mount afresh. The display name tells these components apart, as they would otherwise all
 * be called `Pending`.
 */
function pending(scene: SceneName): ComponentType {
  const Pending = () => <PendingScene scene={scene} />;
  Pending.displayName = `Pending(${scene})`;
  return Pending;
}

/**
 * The `Record` type demands an entry for every `SceneName`, so a scene without a component does
 * not compile.
 */
export const sceneTable: Record<SceneName, ComponentType> = {
  Dispatcher,
  Home,
  MyProfile: pending('MyProfile'),
  Register: pending('Register'),
  Projects,
  NewProject: pending('NewProject'),
  Threads,
  AddRecepients: pending('AddRecepients'),
  AddTargetDate: pending('AddTargetDate'),
  EditTargetDate: pending('EditTargetDate'),
  ProjectUserList: pending('ProjectUserList'),
  ProjectUserProfile: pending('ProjectUserProfile'),
  AddProjectUser: pending('AddProjectUser'),
  NewThread: pending('NewThread'),
  Announcements: pending('Announcements'),
  SingleAnnouncement: pending('SingleAnnouncement'),
  NewAnnouncement: pending('NewAnnouncement'),
  Messages: pending('Messages'),
  SingleMessage: pending('SingleMessage'),
};
