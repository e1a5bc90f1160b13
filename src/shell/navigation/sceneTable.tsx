// The only module that names the screens. The start-up bundle holds the
// scenes a cold start can draw first (the login form, and the project and
// thread lists of a resume); every other scene's code is fetched on its first
// opening, through `lazyScene` (the scenes that post, with the recipients and
// target-date scenes, as one chunk).
import type { ComponentType } from 'react';

import { Home } from '@/account/Home';
import { Projects } from '@/projects/Projects';
import { Threads } from '@/threads/Threads';
// What keeps something of the user registers its sign-out step when loaded; a
// logout must find it registered though its screen never opened in this run;
// the outbox starts sending what waits from the last run.
import '@/account/pushIdentity';
import '@/messages/draftStore';
import '@/attachment/outbox';

import { Dispatcher } from './Dispatcher';
import { lazyScene } from './lazyScene';
import type { SceneName } from './scenes';

export const sceneTable: Record<SceneName, ComponentType> = {
  Dispatcher,
  Home,
  MyProfile: lazyScene('MyProfile', () => import('@/account/MyProfile').then((m) => m.MyProfile)),
  Register: lazyScene('Register', () => import('@/account/Register').then((m) => m.Register)),
  Projects,
  NewProject: lazyScene('NewProject', () => import('./postingScenes').then((m) => m.NewProject), {
    title: 'New Project',
  }),
  Threads,
  AddRecepients: lazyScene(
    'AddRecepients',
    () => import('./postingScenes').then((m) => m.AddRecepients),
    { title: 'Add Recipients', leave: 'close' },
  ),
  AddTargetDate: lazyScene(
    'AddTargetDate',
    () => import('./postingScenes').then((m) => m.AddTargetDate),
    { title: 'Add Target Date', leave: 'close' },
  ),
  EditTargetDate: lazyScene(
    'EditTargetDate',
    () => import('./postingScenes').then((m) => m.EditTargetDate),
    { title: 'Edit Target Date', leave: 'close' },
  ),
  ProjectUserList: lazyScene(
    'ProjectUserList',
    () => import('@/projects/ProjectUserList').then((m) => m.ProjectUserList),
    { title: 'Project Users' },
  ),
  ProjectUserProfile: lazyScene(
    'ProjectUserProfile',
    () => import('@/projects/ProjectUserProfile').then((m) => m.ProjectUserProfile),
    { title: 'View Profile' },
  ),
  AddProjectUser: lazyScene(
    'AddProjectUser',
    () => import('@/projects/AddProjectUser').then((m) => m.AddProjectUser),
    { title: 'Invite Users' },
  ),
  NewThread: lazyScene('NewThread', () => import('./postingScenes').then((m) => m.NewThread), {
    title: 'New Message',
    leave: 'close',
  }),
  Announcements: lazyScene(
    'Announcements',
    () => import('./postingScenes').then((m) => m.Announcements),
    { title: '' },
  ),
  SingleAnnouncement: lazyScene(
    'SingleAnnouncement',
    () => import('./postingScenes').then((m) => m.SingleAnnouncement),
    { title: 'View Announcement' },
  ),
  NewAnnouncement: lazyScene(
    'NewAnnouncement',
    () => import('./postingScenes').then((m) => m.NewAnnouncement),
    { title: 'New Announcement', leave: 'close' },
  ),
  Messages: lazyScene('Messages', () => import('./postingScenes').then((m) => m.Messages), {
    title: '',
  }),
  SingleMessage: lazyScene(
    'SingleMessage',
    () => import('./postingScenes').then((m) => m.SingleMessage),
    { title: 'View Message' },
  ),
};
