import Constants from 'expo-constants';

import type { BuildSettings } from '../../app.config';

function buildSettings(): BuildSettings {
  const extra: unknown = Constants.expoConfig?.extra;
  const settings =
    typeof extra === 'object' && extra !== null && 'buildSettings' in extra
      ? (extra as { buildSettings: BuildSettings }).buildSettings
      : undefined;
  if (!settings) throw new Error('The app was built without its build settings.');
  return settings;
}

export function GetServerScriptLocation(): string {
  return buildSettings().ServiceRoot;
}

export function GetHostIP(): string {
  return buildSettings().ServiceRoot;
}

export function GetThumbnailsLocation(): string {
  return buildSettings().ThumbnailRoot;
}

export function GetPawprintsLocation(): string {
  return buildSettings().PawprintRoot;
}

export function GetPushAppId(): string {
  return buildSettings().PushAppId;
}

export function GetPushRoot(): string {
  return buildSettings().PushRoot;
}

// The file name comes from the service: encoded, it stays one name inside its
// folder ("../x" or "a?b" cannot reach another address). A record that lacks
// the name has no picture, as one that names "NULL".
function inFolder(folder: string, fileName: string | undefined): string | null {
  return fileName === undefined || fileName === 'NULL'
    ? null
    : folder + encodeURIComponent(fileName);
}

/** A record's picture in the thumbnail folder, or null when the record has none. */
export function thumbnailAddress(fileName: string | undefined): string | null {
  return inFolder(GetThumbnailsLocation(), fileName);
}

/** A record's picture in the full-size folder, or null when the record has none. */
export function pawprintAddress(fileName: string | undefined): string | null {
  return inFolder(GetPawprintsLocation(), fileName);
}
