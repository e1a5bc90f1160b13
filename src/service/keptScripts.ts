import type { ScriptName } from './catalogue';

/** The reading scripts whose answers are kept on the device; a write's answer never is. */
export const KEPT_SCRIPTS = [
  'GetProjects.php',
  'GetThreads.php',
  'GetMessages.php',
  'GetAnnouncements.php',
  'GetProjectUserList.php',
  'GetMyUser.php',
  'GetNewThreadInputs.php',
] as const satisfies readonly ScriptName[];

export type KeptScript = (typeof KEPT_SCRIPTS)[number];

export function isKept(script: ScriptName): script is KeptScript {
  return (KEPT_SCRIPTS as readonly string[]).includes(script);
}
