import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Logger } from '../../src/log';
import { startCloud, type CloudOptions } from '../../src/main';
import type { TestCloud } from '../link/support';

// The whole cloud (link, web API, file and page servers) on a loopback port with a scratch data
// folder; shaped like the link tests' cloud so that their account helpers work on it.

export interface WebTestCloud extends TestCloud {
  url: string;
  /** The HTTPS listener, when one was asked for. */
  secureUrl?: string;
  securePort?: number;
}

export async function startWebCloud(
  options: Partial<Omit<CloudOptions, 'dataDir' | 'logger'>> = {},
): Promise<WebTestCloud> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-test-'));
  const lines: string[] = [];
  const logger: Logger = {
    info: (line) => lines.push(line),
    code: (name, code) => lines.push(`code ${name} ${code}`),
  };
  const cloud = await startCloud({
    ...options,
    port: 0,
    dataDir,
    logger,
    link: { passwordHashCost: 1024, pairingDelayMs: 50, pairingTimeoutMs: 1500, ...options.link },
  });
  return {
    url: cloud.url,
    secureUrl: cloud.secureUrl,
    securePort: cloud.securePort,
    link: cloud.link,
    dataDir,
    port: cloud.port,
    lines,
    address: (region) => `ws://127.0.0.1:${cloud.port}/link/${region}`,
    async stop() {
      await cloud.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
