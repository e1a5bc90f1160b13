import type { Script } from '../script.ts';
import { accountScripts } from './account.ts';
import { messageScripts } from './messages.ts';
import { projectScripts } from './projects.ts';
import { threadScripts } from './threads.ts';

/** The 28 scripts under /service/, by name. */
export const scripts: ReadonlyMap<string, Script> = new Map(
  Object.entries({ ...accountScripts, ...projectScripts, ...threadScripts, ...messageScripts }),
);
