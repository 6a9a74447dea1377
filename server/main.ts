// Runs the backend with the settings from the environment: `node server/main.ts`.
import { startBackend } from './app.ts';
import { loadSettings, type Settings } from './settings.ts';

let settings: Settings;
// Bad settings exit with 2, a failed start below with 1, so a caller can tell them apart.
try {
  settings = loadSettings();
} catch (error) {
  console.error(`Tavrin backend: ${(error as Error).message}`);
  process.exit(2);
}

/**
 * process.exit never returns, so backend is always defined from here on.
 */
const backend = await startBackend(settings).catch((error: unknown) => {
  console.error(`Tavrin backend could not start: ${(error as Error).message}`);
  process.exit(1);
});
console.log(`Tavrin backend listening on ${backend.url}`);
if (settings.faults) console.log('Fault mode is on: chat prompts starting with "fault:" get broken answers');
if (settings.devGoogle) console.log(`Development Google sign-in is on: ${backend.url}/dev-google/token`);

let stopping = false;
const stop = () => {
  // A second signal while closing is ignored, so close runs once; the exit waits for it to settle.
  if (stopping) return;
  stopping = true;
  backend.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
