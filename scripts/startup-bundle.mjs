// Guards the start-up script: the bundler puts a whole file into it as soon as start-up code
// imports it, so one careless import can pull a screen, a plugin or the icon index into the
// first paint. Reads the bundler's metafile (`ng build --stats-json`).
import { readFileSync } from 'node:fs';

/**
 * Files kept out of the start-up script on purpose, each with why. The secure store, the splash
 * screen, the browser and the web key-value store are bundled: the first paint needs them.
 */
export const KEPT_OUT = [
  { pattern: /^src\/pages\/publish\//, why: 'the publishing road opens from a tab, not at start' },
  {
    pattern:
      /^src\/pages\/(Uploads|Realty|RealtyExtra|ShareFiles|Profile|ProfileEdit|SignUp|LoginForm)\//,
    why: 'screens loaded with their route',
  },
  {
    pattern: /^src\/services\/(upload-queue|video-upload|upload-thread)\.ts$/,
    why: 'the upload queue loads after the first paint, and only with work to resume',
  },
  {
    pattern:
      /^src\/platform\/(?!secure-store|splash-screen|browser|key-value-store\/key-value-store\.web)[^/]+\/[^/]+\.(web|native)\.ts$/,
    why: 'device implementations load on their first call',
  },
  {
    pattern: /^node_modules\/ionicons\/icons\//,
    why: 'the icon index: the first paint takes its icons one by one',
  },
  {
    pattern: /^node_modules\/@angular\/service-worker\//,
    why: 'the worker is registered without its runtime',
  },
  {
    pattern: /^node_modules\/@ionic\/core\/components\/ion-refresher/,
    why: 'pull-to-refresh is defined on first use',
  },
  {
    pattern: /^node_modules\/@angular\/forms\//,
    why: "forms are of later screens (Ionic's index is patched at install not to bring them)",
  },
  {
    pattern: /^node_modules\/(ngx-image-cropper|swiper|@maskito)\//,
    why: 'libraries of later screens',
  },
];

/**
 * Files kept out of the login modal's scripts (its chunk and what that chunk imports): a visitor
 * gets the modal as the app starts, and its first screen only offers the ways in.
 */
export const KEPT_OUT_OF_LOGIN = [
  {
    pattern: /^src\/pages\/(LoginForm|SignUp)\/|^src\/pages\/account\/account-/,
    why: 'the e-mail form and the sign-up load when chosen',
  },
  { pattern: /^src\/pages\/Login\/facebook-login-flow\.ts$/, why: 'loads on its button' },
  {
    pattern:
      /^node_modules\/(@angular\/forms|ionicons\/icons)\/|^node_modules\/@ionic\/core\/components\/ion-(input|toast|loading)\.js$/,
    why: 'of the screens and flows the modal opens, not of its first screen',
  },
];

/** The input that holds the login modal. */
export const LOGIN_MODAL = 'src/pages/Login/login-page.ts';

/** The largest start-up script, in bytes, before the build is refused: a little above today's. */
export const STARTUP_SCRIPT_LIMIT = 670_000;

/** The start-up script of a metafile: the output of the `main` entry point. */
export function startupScript(stats) {
  const entry = Object.entries(stats.outputs).find(
    ([file, output]) => /(^|\/)main-[^/]*\.js$/.test(file) && output.entryPoint,
  );
  if (!entry) throw new Error('no start-up script (main-*.js) in the build stats');
  return { file: entry[0], bytes: entry[1].bytes, inputs: Object.keys(entry[1].inputs) };
}

/** What is wrong with the start-up script of `stats`: one line per problem, none when all is well. */
export function startupBundleProblems(stats, limit = STARTUP_SCRIPT_LIMIT) {
  const script = startupScript(stats);
  const problems = [];
  if (script.bytes > limit) {
    problems.push(`${script.file} is ${script.bytes} bytes, over the ${limit} allowed`);
  }
  for (const input of script.inputs) {
    const rule = KEPT_OUT.find(({ pattern }) => pattern.test(input));
    if (rule) problems.push(`${input} is in the start-up script (${rule.why})`);
  }
  return problems;
}

/** The scripts that load with the one holding `input`: it and what it imports, statically. */
export function scriptsWith(stats, input) {
  const home = Object.keys(stats.outputs).find((file) => stats.outputs[file].inputs[input]);
  if (!home) throw new Error(`no script holds ${input}`);
  const seen = new Set([home]);
  const queue = [home];
  while (queue.length > 0) {
    for (const { path, kind } of stats.outputs[queue.pop()].imports ?? []) {
      if (kind === 'import-statement' && !seen.has(path) && stats.outputs[path]) {
        seen.add(path);
        queue.push(path);
      }
    }
  }
  return [...seen];
}

/**
 * What is wrong with the login modal's scripts beside the start-up script (which has its own
 * rules): one line per file they must not hold.
 */
export function loginModalProblems(stats) {
  const problems = [];
  const startup = startupScript(stats).file;
  for (const file of scriptsWith(stats, LOGIN_MODAL)) {
    if (file === startup) continue;
    for (const input of Object.keys(stats.outputs[file].inputs)) {
      const rule = KEPT_OUT_OF_LOGIN.find(({ pattern }) => pattern.test(input));
      if (rule) problems.push(`${input} loads with the login modal (${rule.why})`);
    }
  }
  return problems;
}

/** Reads a metafile and checks it; exits the process with the problems when there are any. */
export function checkStartupBundle(statsFile) {
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const problems = [...startupBundleProblems(stats), ...loginModalProblems(stats)];
  if (problems.length === 0) return;
  console.error('The start-up scripts hold what they must not:');
  for (const line of problems) console.error(`  ${line}`);
  process.exit(1);
}
