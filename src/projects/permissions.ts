import { log } from '@/platform/log';

export type PermissionState = 'granted' | 'denied' | 'undetermined';

/** The platform's permission service for the two permissions the image screens need. */
export interface PermissionService {
  states(): Promise<{ camera: PermissionState; photo: PermissionState }>;
  requestCamera(): Promise<PermissionState>;
  requestPhoto(): Promise<PermissionState>;
}

export interface PermissionAnswers {
  cameraPermission: PermissionState;
  photoPermission: PermissionState;
}

/**
 * Asks once, on the project list's first showing, so that the image screens
 * find the permissions decided. The photo permission is only asked for after
 * the camera question was asked and answered: two system dialogs never race,
 * and a user who already decided about the camera is not asked anything.
 */
export async function askPermissions(
  service: PermissionService,
): Promise<PermissionAnswers | null> {
  try {
    const first = await service.states();
    const answers: PermissionAnswers = {
      cameraPermission: first.camera,
      photoPermission: first.photo,
    };
    if (first.camera !== 'undetermined') return answers;
    answers.cameraPermission = await service.requestCamera();
    if (first.photo === 'undetermined') answers.photoPermission = await service.requestPhoto();
    return answers;
  } catch (error) {
    log.error('The permission service failed:', error);
    return null;
  }
}
