import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCloud, type Cloud } from '../../server/app';
import { findEngines } from '../../scripts/engines.mjs';
import type { Engine, EngineLauncher, EngineName } from './engine';
import { firefoxLauncher } from './firefox';
import { JOURNEYS, type Journey } from './journeys';
import { Phone } from './phone';
import { startWebKitDriver, webKitLauncher, type WebKitDriver } from './webkit';

// Runs every journey in WebKit and in Firefox against the built app served by
// a local cloud of the journey's own (fresh in-memory database, fault injection
// on). Both engines run side by side, their journeys one after another.
//   node --import tsx e2e/engines/run.ts [webkit|firefox] [part of a journey's name]
// Screenshots go to test-results/engines/<engine>/. Exit code 1 when any journey failed.

const JOURNEY_MS = 180_000;
const OUT = join('test-results', 'engines');

interface Outcome {
  engine: EngineName;
  journey: string;
  ms: number;
  error?: string;
}

const [engineArg, nameArg] = process.argv.slice(2);
const chosen: EngineName[] = engineArg === 'webkit' || engineArg === 'firefox' ? [engineArg] : ['webkit', 'firefox'];
const filter = engineArg === 'webkit' || engineArg === 'firefox' ? nameArg : engineArg;
const journeys = JOURNEYS.filter((journey) => !filter || journey.name.includes(filter));

const found = findEngines();
const started = Date.now();
const outcomes = (await Promise.all(chosen.map((name) => runEngine(name)))).flat();
const failed = outcomes.filter((outcome) => outcome.error);
for (const outcome of failed) console.error(`\n✘ ${outcome.engine} › ${outcome.journey}\n  ${outcome.error}`);
console.log(`\nengines: ${((Date.now() - started) / 1000).toFixed(1)} s`);
console.log(`${outcomes.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length > 0 || outcomes.length === 0 ? 1 : 0);

async function runEngine(name: EngineName): Promise<Outcome[]> {
  const shots = join(OUT, name);
  mkdirSync(shots, { recursive: true });
  if (name === 'firefox') {
    if (!found.firefox) return journeys.map((journey) => missing(name, journey, 'no Firefox found'));
    return runAll(name, firefoxLauncher(found.firefox), shots);
  }
  if (!found.webDriver || !found.miniBrowser || !found.xvfbRun) {
    return journeys.map((journey) => missing(name, journey, 'no WebKitWebDriver, MiniBrowser or xvfb-run found'));
  }
  let driver: WebKitDriver;
  try {
    driver = await startWebKitDriver(found.webDriver);
  } catch (error) {
    return journeys.map((journey) => ({ engine: name, journey: journey.name, ms: 0, error: String(error) }));
  }
  try {
    return await runAll(name, webKitLauncher(driver, found.miniBrowser), shots);
  } finally {
    await driver.stop();
  }
}

async function runAll(name: EngineName, launch: EngineLauncher, shots: string): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  for (const journey of journeys) {
    let outcome = await runOne(name, journey, launch, shots);
    // A browser that went away under the journey (its driver's session lost)
    // says nothing of the app: the journey runs once more in a new browser.
    if (outcome.error?.includes('NoSuchSessionError')) {
      console.log(`… ${name} › ${journey.name}: the browser's session was lost, once more in a new browser`);
      outcome = await runOne(name, journey, launch, shots);
    }
    console.log(`${outcome.error ? '✘' : '✓'} ${name} › ${journey.name} (${(outcome.ms / 1000).toFixed(1)} s)`);
    outcomes.push(outcome);
  }
  return outcomes;
}

async function runOne(name: EngineName, journey: Journey, launch: EngineLauncher, shots: string): Promise<Outcome> {
  const start = Date.now();
  let cloud: Cloud | undefined;
  let engine: Engine | undefined;
  let timer: NodeJS.Timeout | undefined;
  // A cloud that is stopped and started again keeps its database in a file, and its port.
  const folder = journey.restartsCloud ? mkdtempSync(join(tmpdir(), 'vilor-journey-')) : null;
  const options = { dbPath: folder ? join(folder, 'cloud.db') : ':memory:', staticDir: builtApp(), faultInjection: true };
  try {
    cloud = await createCloud(options);
    await cloud.listen(0);
    const port = Number(new URL(cloud.url).port);
    engine = await launch(journey.look ?? {});
    const phone = new Phone(engine);
    const shot = (label: string) => engine!.screenshot(join(shots, `${journey.id}-${label}.png`));
    const stopCloud = async () => {
      await cloud?.close();
      cloud = undefined;
    };
    const startCloud = async () => {
      cloud = await createCloud(options);
      await cloud.listen(port);
      return cloud;
    };
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`took longer than ${JOURNEY_MS / 1000} s`)), JOURNEY_MS);
    });
    await Promise.race([journey.run({ phone, engine, cloud, shot, stopCloud, startCloud }), timeout]);
    const errors = (await engine.errors()).filter((error) => !journey.expectedErrors?.some((expected) => expected.test(error)));
    if (errors.length > 0) throw new Error(`the page reported errors:\n    ${errors.join('\n    ')}`);
    return { engine: name, journey: journey.name, ms: Date.now() - start };
  } catch (error) {
    await engine?.screenshot(join(shots, `${journey.id}-failed.png`)).catch(() => undefined);
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    return { engine: name, journey: journey.name, ms: Date.now() - start, error: text };
  } finally {
    clearTimeout(timer);
    await engine?.close().catch(() => undefined);
    await cloud?.close().catch(() => undefined);
    if (folder) rmSync(folder, { recursive: true, force: true });
  }
}

function missing(engine: EngineName, journey: Journey, why: string): Outcome {
  return { engine, journey: journey.name, ms: 0, error: `${why}: run "node scripts/ensure-browsers.mjs"` };
}

/** The built app: VILOR_WWW or www, or its "browser" folder where `ng build --output-path` put it. */
function builtApp(dir = process.env['VILOR_WWW'] ?? 'www'): string {
  return existsSync(join(dir, 'browser', 'index.html')) ? join(dir, 'browser') : dir;
}
