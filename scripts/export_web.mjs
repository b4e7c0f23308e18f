// A web export with the stand-in's addresses inlined, in a Metro cache of its own: the inlined
// addresses are not part of Metro's cache keys, so a build sharing the cache with another build (of
// this checkout or another) could pick up that build's addresses. The first script is then split
// into files the browser compiles side by side (split_first_load.mjs).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { splitFirstLoad } from './split_first_load.mjs';

/**
 * Exports the web app of `cwd` (this process's folder unless given) into `outDir`; returns the exit
 * status. `split: false` leaves the first script whole, as Expo writes it.
 */
export function exportWeb(
  outDir,
  env,
  { stdio = ['ignore', 'inherit', 'inherit'], cwd = process.cwd(), split = true } = {},
) {
  const cache = mkdtempSync(path.join(os.tmpdir(), 'quibora-metro-'));
  try {
    const build = spawnSync(
      'npx',
      ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', outDir],
      {
        cwd,
        env: { ...process.env, CI: '1', METRO_CACHE_DIR: cache, ...env },
        stdio,
      },
    );
    if (build.status !== 0) return build.status ?? 1;
    if (split) splitFirstLoad(path.resolve(cwd, outDir));
    return 0;
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}
