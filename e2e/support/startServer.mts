// Starts the reference backend for the browser suite: its own port, a fresh data folder, the web
// build made for the suite, the development Google issuer, the fault mode, and quick streamed replies.
import { rmSync } from 'node:fs';
import { spawn } from 'node:child_process';

const port = process.env.TAVRIN_E2E_PORT ?? '8788';
const dataDir = `.tmp/e2e-data-${port}`;
rmSync(dataDir, { recursive: true, force: true });

const server = spawn(process.execPath, ['server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    TAVRIN_PORT: port,
    TAVRIN_DATA_DIR: dataDir,
    TAVRIN_WEB_DIR: process.env.TAVRIN_E2E_WEB_DIR ?? 'dist-e2e',
    TAVRIN_DEV_GOOGLE: '1',
    // Prompts starting with "fault:" get broken answers (e2e/faults.spec.ts).
    TAVRIN_FAULTS: '1',
    TAVRIN_STREAM_DELAY_MS: process.env.TAVRIN_STREAM_DELAY_MS ?? '15',
    // Every test signs in from this one address.
    TAVRIN_LOGIN_PER_MINUTE: '0',
    TAVRIN_REGISTER_PER_MINUTE: '0',
    TAVRIN_GOOGLE_LOGIN_PER_MINUTE: '0',
  },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
