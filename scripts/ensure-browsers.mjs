// Runs before the tests: finds the system's Chromium (for the Playwright tests)
// and the engines of the journeys in WebKit and Firefox (WebKitWebDriver with
// MiniBrowser, xvfb-run, Firefox). Whatever is missing is installed from the
// system's packages on Debian and Ubuntu, in one apt-get run (through sudo
// when not root); elsewhere it stops with the command to run. No browser is
// downloaded.
import { execFileSync, spawnSync } from 'node:child_process';
import { findChromium, installPlan, isRoot, notFoundMessage, readOsRelease, thisMachine } from './chromium.mjs';
import { findEngines, missingEnginePackages } from './engines.mjs';

const machine = thisMachine();
const chromium = findChromium(machine);
if (!chromium.path && chromium.wrongChromePath) fail(notFoundMessage(chromium, ''));
const packages = [...(chromium.path ? [] : ['chromium']), ...missingEnginePackages(findEngines(machine))];
if (packages.length === 0) process.exit(0);

const plan = installPlan({
  platform: machine.platform,
  osRelease: readOsRelease(),
  isRoot: isRoot(),
  hasSudo: commandExists('sudo'),
});
if (plan.kind === 'manual') fail(manualMessage(plan.command));

const asRoot = (args) => (plan.sudo ? ['sudo', ...args] : args);
console.log(`Installing the system's packages for the browser tests: ${packages.join(' ')}...`);
run(asRoot(['apt-get', 'update', '-qq']));
run(asRoot(['apt-get', 'install', '-y', '-qq', ...packages]));

const still = [...(findChromium(machine).path ? [] : ['chromium']), ...missingEnginePackages(findEngines(machine))];
if (still.length > 0) fail(`Still missing after the install: ${still.join(' ')}. ${manualMessage(aptCommand(still))}`);
console.log('Browsers for the tests installed.');

function aptCommand(names) {
  return `${plan.kind === 'apt' && plan.sudo ? 'sudo ' : ''}apt-get install -y ${names.join(' ')}`;
}

/** What to install by hand where the system's packages cannot be installed from here. */
function manualMessage(chromiumCommand) {
  const lines = ['The browser tests need what is not on this machine. Install it, then run the tests again:'];
  if (!chromium.path) lines.push(`  Chromium: ${chromiumCommand}`);
  const engines = missingEnginePackages(findEngines(machine));
  if (engines.length > 0) {
    lines.push(
      machine.platform === 'linux'
        ? `  the journeys' engines (Debian and Ubuntu packages ${engines.join(', ')}): WebKitGTK's WebKitWebDriver and MiniBrowser (or set MINIBROWSER_PATH), xvfb-run, and Firefox (or set FIREFOX_PATH)`
        : "  the journeys' engines: WebKitGTK's WebKitWebDriver and MiniBrowser, xvfb-run and Firefox, which the journeys drive on Linux",
    );
  }
  return lines.join('\n');
}

function run([command, ...args]) {
  try {
    execFileSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  } catch {
    fail(`"${[command, ...args].join(' ')}" failed; install ${packages.join(' ')} by hand, then run the tests again.`);
  }
}

function commandExists(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

function fail(message) {
  console.error(message);
  process.exit(1);
}
