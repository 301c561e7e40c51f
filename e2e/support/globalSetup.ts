/**
 * Builds the app once for every browser test (set E2E_SKIP_BUILD=1 to reuse dist/), and, at the same
 * time, starts the Firebase road (emulators, the Firebase build; set E2E_SKIP_FIREBASE=1 to leave it
 * out). The road's addresses reach the test workers in PYRELLE_FIREBASE_ROAD.
 */
import { spawn } from 'node:child_process';
import { firebaseRoadMissing, type RunningFirebaseRoad, startFirebaseRoad } from './firebaseRoad';

function buildLocalApp(): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['vite', 'build', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, VITE_ENV: 'e2e', VITE_GEO: 'Odisha', VITE_E2E_HOOKS: '1' },
    });
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`The test build failed (exit code ${code})`))));
  });
}

async function firebaseRoad(): Promise<RunningFirebaseRoad | null> {
  const missing = process.env.E2E_SKIP_FIREBASE ? 'E2E_SKIP_FIREBASE is set' : firebaseRoadMissing();
  if (missing) {
    process.env.PYRELLE_FIREBASE_ROAD = JSON.stringify({ missing });
    return null;
  }
  const running = await startFirebaseRoad();
  process.env.PYRELLE_FIREBASE_ROAD = JSON.stringify(running.road);
  return running;
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const [local, road] = await Promise.allSettled([process.env.E2E_SKIP_BUILD ? undefined : buildLocalApp(), firebaseRoad()]);
  const stopRoad = async () => {
    if (road.status === 'fulfilled') await road.value?.stop();
  };
  if (local.status === 'rejected') {
    await stopRoad();
    throw local.reason;
  }
  if (road.status === 'rejected') throw road.reason;
  return stopRoad;
}
