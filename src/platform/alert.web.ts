import { alertQueue } from './alertQueue';

/** Tells the user something they must act on. Never waits for the dialog. */
export function showAlert(text: string): void {
  alertQueue.push(text);
}
