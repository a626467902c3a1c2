// Runs before the tests: finds the system's Chromium, and where there is none
// installs the system's package on Debian and Ubuntu (through sudo when not
// root); elsewhere it stops with the command to run. No browser is downloaded.
import { execFileSync, spawnSync } from 'node:child_process';
import { findChromium, installPlan, isRoot, notFoundMessage, readOsRelease, thisMachine } from './chromium.mjs';

const machine = thisMachine();
const finding = findChromium(machine);
if (finding.path) process.exit(0);
if (finding.wrongChromePath) fail(notFoundMessage(finding, ''));

const hasSudo = commandExists('sudo');
const plan = installPlan({ platform: machine.platform, osRelease: readOsRelease(), isRoot: isRoot(), hasSudo });
if (plan.kind === 'manual') fail(notFoundMessage(finding, plan.command));

const asRoot = (args) => (plan.sudo ? ['sudo', ...args] : args);
console.log("No Chromium found: installing the system's chromium package...");
run(asRoot(['apt-get', 'update', '-qq']));
run(asRoot(['apt-get', 'install', '-y', '-qq', 'chromium']));

const installed = findChromium(machine);
if (!installed.path) fail(notFoundMessage(installed, `${plan.sudo ? 'sudo ' : ''}apt-get install -y chromium`));
console.log(`Chromium installed: ${installed.path}`);

function run([command, ...args]) {
  try {
    execFileSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  } catch {
    fail(`"${[command, ...args].join(' ')}" failed; install Chromium by hand or set CHROME_PATH, then run the tests again.`);
  }
}

function commandExists(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

function fail(message) {
  console.error(message);
  process.exit(1);
}
