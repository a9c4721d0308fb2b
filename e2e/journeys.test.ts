import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { apiSignIn, runJourney, startE2eEnvironment, type E2eEnvironment, type Journey } from './harness';

// Every file in journeys/ adds its own list, so journeys of different screens never touch one file.
const journeyDir = path.join(__dirname, 'journeys');
const journeys: Journey[] = readdirSync(journeyDir)
  .filter((name) => name.endsWith('.ts'))
  .sort()
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the list is only known at run time
  .flatMap((name) => (require(path.join(journeyDir, name)) as { journeys?: Journey[] }).journeys ?? []);

// KELPA_JOURNEYS=name,name runs only those journeys (while working on one screen).
const only = process.env.KELPA_JOURNEYS?.split(',').map((name) => name.trim()).filter(Boolean);

// One export and one browser for every journey: the build takes most of the run.
let env: E2eEnvironment;
before(async () => {
  env = await startE2eEnvironment();
}, { timeout: 300_000 });
after(async () => {
  await env?.close();
});

describe('journeys in Chromium against the reference server', { timeout: 900_000 }, () => {
  it('a demo account signs in through the API', async () => {
    const result = await apiSignIn(env.api, 'cliente@kelpa.test');
    assert.equal(result.status, 200);
    assert.deepEqual(result.body.user?.roles, ['customer']);
  });

  for (const journey of journeys) {
    if (only && !only.includes(journey.name)) continue;
    it(journey.title, () => runJourney(env, journey.name, (page) => journey.run(env, page)));
  }
});
