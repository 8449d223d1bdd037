import { defineConfig } from '@playwright/test';

import { findChromium } from './scripts/findChromium';

const chromium = findChromium();
if (chromium === undefined) {
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
}

const LOGIN_REQUIRED_PORT = Number(process.env.E2E_PORT ?? 8766);
const NO_LOGIN_PORT = LOGIN_REQUIRED_PORT + 1;
const SHORT_TOKEN_PORT = LOGIN_REQUIRED_PORT + 2;
/** Tokens of the short-token service are due for refresh after five seconds. */
const SHORT_TOKEN_TTL_SECONDS = 10;

/** The reference service serving one web build, from a fresh data directory. */
function service(port: number, webDir: string, settings: Record<string, string> = {}) {
  const dataDir = `test-results/service-data-${port}`;
  return {
    command: `rm -rf ${dataDir} && node --import tsx service/src/main.ts`,
    url: `http://127.0.0.1:${port}/`,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      FAULTS: '1',
      ...settings,
    },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
  };
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  workers: 4,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'login-required',
      testMatch: 'login-required/**/*.test.ts',
      use: { baseURL: `http://127.0.0.1:${LOGIN_REQUIRED_PORT}` },
    },
    {
      name: 'login-optional',
      testMatch: 'login-optional/**/*.test.ts',
      use: { baseURL: `http://127.0.0.1:${NO_LOGIN_PORT}` },
    },
    {
      name: 'short-token',
      testMatch: 'short-token/**/*.test.ts',
      use: { baseURL: `http://127.0.0.1:${SHORT_TOKEN_PORT}` },
    },
  ],
  webServer: [
    service(LOGIN_REQUIRED_PORT, 'dist'),
    service(NO_LOGIN_PORT, 'dist-nologin'),
    service(SHORT_TOKEN_PORT, 'dist', { TOKEN_TTL_SECONDS: String(SHORT_TOKEN_TTL_SECONDS) }),
  ],
});
