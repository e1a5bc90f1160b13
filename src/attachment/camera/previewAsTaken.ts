// Phones draw the camera's preview as the photo will be taken.
export const PREVIEW_ID = 'camera-preview';

export function showPreviewAsTaken(): void {}
