import type { CaptureForm } from './captureLocation';

export const CAPTURE_FORM: CaptureForm = 'ios';
