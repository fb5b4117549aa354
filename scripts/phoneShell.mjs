// Runs the Capacitor command line tool on the phone shell project, e.g.
// `node scripts/phoneShell.mjs sync android`. The tool needs Node 22 or later, and building the
// Android app needs the Android SDK and a JDK; on a machine without them this stops with a
// message instead of half-running.
import { spawnSync } from 'node:child_process';

const CapacitorCli = '@capacitor/cli@8.7.1';
const major = Number(process.versions.node.split('.')[0]);
if (!(major >= 22)) {
  console.error(
    `The Capacitor tool (${CapacitorCli}) needs Node 22 or later; this is Node ${process.versions.node}. ` +
      'Run the phone shell steps on a machine with Node 22 and the Android SDK (see the README).',
  );
  process.exit(1);
}

const args = process.argv.slice(2);
if (args[0] === '--check') process.exit(0); // only the Node check, before a build it would waste
if (args.length === 0) {
  console.error('Name the Capacitor command to run, e.g. "sync android".');
  process.exit(1);
}
const result = spawnSync('npx', ['--yes', CapacitorCli, ...args], { stdio: 'inherit', shell: process.platform === 'win32' });
process.exit(result.status ?? 1);
