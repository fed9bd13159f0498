// Size of the Hermes bundles of the native builds (expo export for android and ios), of this
// checkout (or of the commit --at names) and, with --base, of an earlier commit, each commit
// exported the same way from a scratch copy of its files with this checkout's node_modules.
// Run: npx tsx bench/native-size.bench.ts [--base <commit>] [--at <commit>]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkOutCommit, expoExport } from './support';

const ROOT = path.resolve(__dirname, '..');
const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];

/** The bytecode files of an export for one platform (the bundle and any chunks). */
function bundles(outDir: string, platform: Platform): { name: string; bytes: number }[] {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.hbc') || name.endsWith('.js'))
    .map((name) => ({ name, bytes: fs.statSync(path.join(dir, name)).size }));
}

async function sizes(label: string, root: string): Promise<Record<Platform, number>> {
  const result = {} as Record<Platform, number>;
  for (const platform of PLATFORMS) {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), `native-${platform}-`));
    try {
      await expoExport(root, platform, out);
      const files = bundles(out, platform);
      result[platform] = files.reduce((sum, f) => sum + f.bytes, 0);
      process.stderr.write(
        `[native] ${label} ${platform}: ${files.map((f) => `${f.name} ${f.bytes}`).join(', ')}\n`,
      );
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  }
  return result;
}

/** The sizes of a commit's export, or of this checkout's when no commit is named. */
async function sizesAt(commit: string | undefined): Promise<Record<Platform, number>> {
  if (!commit) return sizes('checkout', ROOT);
  const dir = checkOutCommit(commit);
  try {
    return await sizes(commit, dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(8)} KB`;

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function main(): Promise<void> {
  const base = option('--base');
  const at = option('--at');
  const label =
    at ?? execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT }).toString().trim();
  const here = await sizesAt(at);
  const before = base ? await sizesAt(base) : undefined;
  console.log('Hermes bundle size of the native builds');
  for (const platform of PLATFORMS) {
    const now = here[platform];
    const line = `  ${platform.padEnd(8)} ${label} ${kb(now)} (${now} bytes)`;
    if (!before) {
      console.log(line);
      continue;
    }
    const then = before[platform];
    console.log(
      `${line}   ${base} ${kb(then)} (${then} bytes)   ` +
        `change ${(((now - then) / then) * 100).toFixed(2)} %  (goal: at most +1 %)`,
    );
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
