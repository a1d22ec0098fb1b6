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
    why: 'the upload queue starts after the first paint',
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
    pattern: /^node_modules\/(ngx-image-cropper|swiper|@maskito)\//,
    why: 'libraries of later screens',
  },
];

/** The largest start-up script, in bytes, before the build is refused: a little above today's. */
export const STARTUP_SCRIPT_LIMIT = 700_000;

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

/** Reads a metafile and checks it; exits the process with the problems when there are any. */
export function checkStartupBundle(statsFile) {
  const problems = startupBundleProblems(JSON.parse(readFileSync(statsFile, 'utf8')));
  if (problems.length === 0) return;
  console.error('The start-up script holds what it must not:');
  for (const line of problems) console.error(`  ${line}`);
  process.exit(1);
}
