import type { StackEntry } from './router';
import { SCENES, type SceneName, type SceneParams } from './scenes';

/** The scenes from the first above `Dispatcher` up to the entry's own, with their parameters. */
export interface HistoryEntry {
  orvanta: 'scene-stack';
  position: number;
  chain: { name: SceneName; params: SceneParams | undefined }[];
}

/** What the browser keeps for one screen of the stack. */
export function historyEntry(position: number, chain: StackEntry[]): HistoryEntry {
  return {
    orvanta: 'scene-stack',
    position,
    chain: chain.map(({ name, params }) => {
      if (params === undefined) return { name, params };
      // A refresh counter belongs to one page life.
      const { refreshCount: _counter, ...kept } = params;
      return { name, params: kept };
    }),
  };
}

const isScene = (name: unknown): name is SceneName => SCENES.some((scene) => scene === name);

/** The entry the app wrote, or null for anything else in the browser's history state. */
export function readHistoryEntry(state: unknown): HistoryEntry | null {
  if (typeof state !== 'object' || state === null) return null;
  const entry = state as Partial<HistoryEntry>;
  if (entry.orvanta !== 'scene-stack') return null;
  if (typeof entry.position !== 'number' || !Number.isInteger(entry.position) || entry.position < 1)
    return null;
  if (!Array.isArray(entry.chain) || !entry.chain.every((link) => isScene(link?.name))) return null;
  return entry as HistoryEntry;
}
