/** Parameters a scene can be handed when it is entered or refreshed. */
export interface SceneParams {
  skipPages?: number | string;
  isLoading?: boolean;
  isLogout?: boolean;
  threadId?: string | number;
  ThreadType?: string | number;
  UserId?: string | number;
  refresh?: { isLoading: boolean };
  /** Bumped by the router on every refresh, so that equal parameters still count. */
  refreshCount?: number;
}

/** Every scene of the one stack, bottom scene first. */
export const SCENES = [
  'Dispatcher',
  'Home',
  'MyProfile',
  'Register',
  'Projects',
  'NewProject',
  'Threads',
  'AddRecepients',
  'AddTargetDate',
  'EditTargetDate',
  'ProjectUserList',
  'ProjectUserProfile',
  'AddProjectUser',
  'NewThread',
  'Announcements',
  'SingleAnnouncement',
  'NewAnnouncement',
  'Messages',
  'SingleMessage',
] as const;

export type SceneName = (typeof SCENES)[number];

export type SceneParamList = { [S in SceneName]: SceneParams | undefined };

/** The router's own titles; never drawn, since every screen draws its own bar. */
export const SCENE_TITLES: Record<SceneName, string> = {
  Dispatcher: 'Dispatcher',
  Home: 'Orvanta',
  MyProfile: 'My Profile',
  Register: 'Register',
  Projects: 'Projects',
  NewProject: 'New Project',
  Threads: 'Threads',
  AddRecepients: 'AddRecepients',
  AddTargetDate: 'AddTargetDate',
  EditTargetDate: 'EditTargetDate',
  ProjectUserList: 'Project User List',
  ProjectUserProfile: 'Project User Profile',
  AddProjectUser: 'Add Project User',
  NewThread: 'New Message',
  Announcements: 'Announcements',
  SingleAnnouncement: 'Single Announcement',
  NewAnnouncement: 'New Announcement',
  Messages: 'Messages',
  SingleMessage: 'Single Message',
};
