/**
 * A screen's send: one at a time, with a busy flag for its control.
 *
 *   const submit = useSend('AddNewRecepients.php', {
 *     onAnswer: (answer) => { showAlert(...); router.pop(); },
 *   });
 *   <FormButton caption="SUBMIT" onPress={() => void submit.send(values)} />
 *   if (submit.busy) ...
 *
 * - A send while one runs does nothing (a second tap).
 * - Any answer but the rejection answer runs `onAnswer` (awaited: the send is
 *   busy until it ends).
 * - The rejection answer follows the catalogue's path for the script, or
 *   `onRejected` where the screen has its own text (login, registration).
 * - A refusal of the service (a right the member lacks, a limit passed, a
 *   password too common) alerts what it was; any other failure alerts "Could
 *   not reach the service. Please try again." unless
 *   `alertOnFailure` is false; the screen's state is untouched, so what was
 *   typed and chosen stays.
 * - `onReply` runs on every answer, the rejection answer included, before the
 *   outcome's own step (the thread menu reloads its list first).
 * - `send(values, options)`: `options` are the request's own, passed on as
 *   they are (an upload's progress callback).
 * The script may differ from render to render (a designation adds or
 * removes); the send takes the one of the latest render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { AnswerOf, ScreenValues, ScriptName } from '@/service/catalogue';
import { request, type RequestOptions } from '@/service/request';
import { showAlert } from '@/platform/alert';
import { sendFailedText } from '@/shell/texts';

import { followRejection } from './followRejection';

export interface SendSteps<S extends ScriptName> {
  /** The success step. */
  onAnswer?: (answer: AnswerOf<S>) => void | Promise<unknown>;
  /** Replaces the catalogue's rejection path. */
  onRejected?: () => void;
  /** Runs on every answer, the rejection answer included, before its own step. */
  onReply?: () => void;
  /** False where a failed send is only logged (the menus' hide and reopen). Default true. */
  alertOnFailure?: boolean;
}

/** What the request itself takes beside the values (an upload's progress), passed on as it is. */
export type SendOptions = RequestOptions;

export interface Send<S extends ScriptName> {
  send: (values: ScreenValues<S>, options?: SendOptions) => Promise<void>;
  busy: boolean;
}

export function useSend<S extends ScriptName>(script: S, steps: SendSteps<S>): Send<S> {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ script, steps });
  useEffect(() => {
    latest.current = { script, steps };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = useCallback(async (values: ScreenValues<S>, options?: SendOptions) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const { script: sent, steps: given } = latest.current;
    try {
      const outcome =
        options === undefined ? await request(sent, values) : await request(sent, values, options);
      if (outcome.kind !== 'failure') given.onReply?.();
      if (outcome.kind === 'answer') await given.onAnswer?.(outcome.value);
      else if (outcome.kind === 'rejected') {
        if (given.onRejected) given.onRejected();
        else followRejection(sent);
      } else if (outcome.refusal !== undefined || given.alertOnFailure !== false) {
        // The user can act on a refusal, so it is told even where failures are only logged.
        showAlert(sendFailedText(outcome.refusal));
      }
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { send, busy };
}
