import { act, render, screen, waitFor } from '@testing-library/react-native';

import type { ScriptName } from '@/service/catalogue';
import { AppRoot } from '@/shell/AppRoot';
import { router } from '@/shell/navigation/router';
import type { SceneName, SceneParamList } from '@/shell/navigation/scenes';
import { type SessionKey, sessionStore } from '@/session/sessionStore';

/**
 * What the stand-in service does with one script: answer a value (a held one
 * only once the test calls `release`), fail, or never answer.
 */
export type Reply = { answer: unknown; held?: true } | 'fail' | 'silent';

export interface SentRequest {
  script: string;
  body: Record<string, unknown>;
}

// Requests left unanswered would keep their deadline timers running after the test.
const unanswered: (() => void)[] = [];
afterEach(() => unanswered.splice(0).forEach((end) => end()));

/**
 * Answers the app's requests from a table of scripts, each reply taken in
 * turn (the last one repeats), and records what was sent.
 */
export function fakeService(replies: Partial<Record<ScriptName, Reply | Reply[]>>) {
  const sent: SentRequest[] = [];
  const used = new Map<string, number>();
  const held: (() => void)[] = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    const script = url.slice(url.lastIndexOf('/') + 1);
    sent.push({ script, body: JSON.parse(String(init.body)) as Record<string, unknown> });
    const table = replies[script as ScriptName] ?? 'silent';
    const list = Array.isArray(table) ? table : [table];
    const turn = used.get(script) ?? 0;
    used.set(script, turn + 1);
    const reply = list[Math.min(turn, list.length - 1)]!;
    if (reply === 'silent') {
      return new Promise<Response>((_resolve, reject) =>
        unanswered.push(() => reject(new TypeError('The test ended'))),
      );
    }
    if (reply === 'fail') throw new TypeError('Network request failed');
    if (reply.held) await new Promise<void>((resolve) => held.push(resolve));
    return { text: async () => JSON.stringify(reply.answer) } as Response;
  }) as unknown as typeof fetch;
  return {
    sent,
    scripts: () => sent.map((request) => request.script),
    bodiesOf: (script: ScriptName) => sent.filter((r) => r.script === script).map((r) => r.body),
    /** Lets every held answer go, in the order the requests were sent. */
    release: () => act(async () => held.splice(0).forEach((answer) => answer())),
  };
}

/**
 * Starts the app with an empty store, so that it shows the login scene; then
 * stores the session and opens the scene as a tap would.
 */
export async function openScene<S extends SceneName>(
  scene: S,
  params: SceneParamList[S],
  session: Partial<Record<SessionKey, string>> = { mToken: 'token-1' },
) {
  await sessionStore.removeAll();
  render(<AppRoot />);
  await screen.findByTestId('scene-Home');
  for (const [key, value] of Object.entries(session)) {
    await sessionStore.write(key as SessionKey, value);
  }
  const target: SceneName = scene;
  act(() => router.navigate(target, params));
  // A scene fetched on first opening draws once its code is here.
  await waitFor(() => expect(screen.queryByTestId(`loading-${target}`)).toBeNull());
}
