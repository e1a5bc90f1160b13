import type { CaptureForm } from './captureLocation';

// Android, and the web, whose camera screen reports its captures in Android's form.
export const CAPTURE_FORM: CaptureForm = 'android';
