import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';

// The browser suite drives the web build (dist-e2e, built by `npm run build:e2e`) served by the
// reference backend on a port of its own, with a fresh data folder per run.
export const E2E_PORT = Number(process.env.TAVRIN_E2E_PORT ?? 8788);
const baseURL = `http://127.0.0.1:${E2E_PORT}`;

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    return undefined;
  }
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL,
    // The web build installs the app shell's worker; where it answered, routes a test sets would be
    // passed by. The tests of the installed app allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'node e2e/support/startServer.mts',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    env: {
      TAVRIN_E2E_PORT: String(E2E_PORT),
      TAVRIN_E2E_WEB_DIR: process.env.TAVRIN_E2E_WEB_DIR ?? 'dist-e2e',
    },
  },
});
