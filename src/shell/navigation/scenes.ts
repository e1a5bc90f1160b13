import type { Loose } from '@/service/records';

/** What every scene can be handed: a refresh (push notice, `refreshSelf`, a success step). */
export interface RefreshParams {
  isLoading?: boolean;
  /** Bumped by the router on every refresh, so that equal parameters still count. */
  refreshCount?: number;
}

/** The screens of the resume chain Home → Projects → Threads. */
export interface ChainParams extends RefreshParams {
  skipPages?: number | string;
}

/** The thread a recipient or target-date screen acts on; undefined when the store held none. */
export interface ThreadParams extends RefreshParams {
  threadId: Loose | undefined;
}

export type NewThreadType = 'Message' | 'Image' | 'Photo';

/** Each scene's parameters; a scene whose entry allows undefined may be opened without any. */
interface ParamsByScene {
  Dispatcher: RefreshParams | undefined;
  Home: (ChainParams & { isLogout?: boolean }) | undefined;
  MyProfile: RefreshParams | undefined;
  Register: RefreshParams | undefined;
  Projects: ChainParams | undefined;
  NewProject: RefreshParams | undefined;
  Threads: ChainParams | undefined;
  AddRecepients: ThreadParams;
  AddTargetDate: ThreadParams;
  EditTargetDate: ThreadParams;
  ProjectUserList: RefreshParams | undefined;
  ProjectUserProfile: RefreshParams & { UserId: Loose };
  AddProjectUser: RefreshParams | undefined;
  NewThread: RefreshParams & { ThreadType: NewThreadType };
  Announcements: RefreshParams | undefined;
  SingleAnnouncement: RefreshParams | undefined;
  NewAnnouncement: RefreshParams | undefined;
  Messages: RefreshParams | undefined;
  SingleMessage: RefreshParams | undefined;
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

/** The typed parameter list of the one stack (a mapped type, as the navigator asks for). */
export type SceneParamList = { [S in SceneName]: ParamsByScene[S] };

/** The parameters the scene is opened with: required where the scene cannot do without them. */
export type ParamsArg<S extends SceneName> = undefined extends SceneParamList[S]
  ? [params?: SceneParamList[S]]
  : [params: SceneParamList[S]];

type AllParams<U> = (U extends unknown ? (all: U) => void : never) extends (all: infer I) => void
  ? I
  : never;

/** Any parameter some scene may hold, for the code that serves every scene (refresh, resume chain). */
export type SceneParams = Partial<AllParams<NonNullable<SceneParamList[SceneName]>>>;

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
