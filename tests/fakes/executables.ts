import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A temporary folder for folders of made-up executables (empty shell scripts), to put on a
 * made-up PATH. `remove` deletes it all.
 */
export function executableFolders(prefix: string) {
  const root = mkdtempSync(join(tmpdir(), `${prefix}-`));
  return {
    root,
    /** A folder `name` holding an executable of each name in `tools`. */
    folder(name: string, tools: readonly string[]): string {
      const dir = join(root, name);
      mkdirSync(dir);
      for (const tool of tools) {
        writeFileSync(join(dir, tool), '#!/bin/sh\n');
        chmodSync(join(dir, tool), 0o755);
      }
      return dir;
    },
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}
