import { alertQueue, type QuestionAnswers } from './alertQueue';

/** Tells the user something they must act on. Never waits for the dialog. */
export function showAlert(text: string): void {
  alertQueue.push(text);
}

/** Asks before something is lost; true when the user chose the acting answer. */
export function askQuestion(text: string, answers: QuestionAnswers): Promise<boolean> {
  return alertQueue.ask(text, answers);
}
