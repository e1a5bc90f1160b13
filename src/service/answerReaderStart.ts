// Phones read every answer where they fetch it: there is no reader to start
// (answerReaderStart.web.ts is the web's).
export function startAnswerReaderWhenIdle(_stillWanted: () => boolean): void {}
