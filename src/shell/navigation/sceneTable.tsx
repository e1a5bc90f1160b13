// The only module that names the screens.
import type { ComponentType } from 'react';

import { Home } from '@/account/Home';
import { MyProfile } from '@/account/MyProfile';
import { Register } from '@/account/Register';
import { Announcements } from '@/announcements/Announcements';
import { NewAnnouncement } from '@/announcements/NewAnnouncement';
import { SingleAnnouncement } from '@/announcements/SingleAnnouncement';
import { AddProjectUser } from '@/projects/AddProjectUser';
import { ProjectUserList } from '@/projects/ProjectUserList';
import { ProjectUserProfile } from '@/projects/ProjectUserProfile';
import { Projects } from '@/projects/Projects';
import { AddRecepients } from '@/threads/AddRecepients';
import { AddTargetDate, EditTargetDate } from '@/threads/TargetDate';
import { Threads } from '@/threads/Threads';

import { Dispatcher } from './Dispatcher';
import { PendingScene } from './PendingScene';
import type { SceneName } from './scenes';

function pending(scene: SceneName): ComponentType {
  const Pending = () => <PendingScene scene={scene} />;
  Pending.displayName = `Pending(${scene})`;
  return Pending;
}

export const sceneTable: Record<SceneName, ComponentType> = {
  Dispatcher,
  Home,
  MyProfile,
  Register,
  Projects,
  NewProject: pending('NewProject'),
  Threads,
  AddRecepients,
  AddTargetDate,
  EditTargetDate,
  ProjectUserList,
  ProjectUserProfile,
  AddProjectUser,
  NewThread: pending('NewThread'),
  Announcements,
  SingleAnnouncement,
  NewAnnouncement,
  Messages: pending('Messages'),
  SingleMessage: pending('SingleMessage'),
};
