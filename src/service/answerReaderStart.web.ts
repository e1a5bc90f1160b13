// The answer reader (answerReader.web.ts) is started by the project list, the
// screen whose tap opens a long list, once the page is idle there: a page that
// opens on another screen loads none of it.
import { log } from '@/platform/log';
import { whenIdle } from '@/platform/whenIdle';

/** Once the page is idle, starts the reader if `stillWanted` says so then. */
export function startAnswerReaderWhenIdle(stillWanted: () => boolean): void {
  whenIdle(() => {
    if (!stillWanted()) return;
    import('./answerReader.web')
      .then(({ startAnswerReader }) => startAnswerReader())
      .catch((error: unknown) => log.error('The answer reader could not be loaded:', error));
  });
}
