import { Alert } from 'react-native';

import type { QuestionAnswers } from './alertQueue';

/** Tells the user something they must act on. Never waits for the dialog. */
export function showAlert(text: string): void {
  Alert.alert(text, undefined, [{ text: 'OK' }]);
}

/** Asks before something is lost; true when the user chose the acting answer. */
export function askQuestion(text: string, answers: QuestionAnswers): Promise<boolean> {
  return new Promise((settle) => {
    Alert.alert(
      text,
      undefined,
      [
        { text: answers.cancel, style: 'cancel', onPress: () => settle(false) },
        { text: answers.confirm, style: 'destructive', onPress: () => settle(true) },
      ],
      { cancelable: true, onDismiss: () => settle(false) },
    );
  });
}
