// Production builds for the browser tests of the installed web app.
import { execFileSync } from 'node:child_process';

/** Builds the production bundle into `out`; two builds with different ids are two versions of the app. */
export function buildProduction(out: string, buildId: string): void {
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', out, '--logLevel', 'error'],
    {
      // Run from the test runner, NODE_ENV would be "test", and Vite would build for development.
      env: { ...process.env, NODE_ENV: 'production', TARVO_BUILD_ID: buildId },
    },
  );
}
