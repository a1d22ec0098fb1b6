/*
 * Feeds hand-built metafiles to the two guards and checks the problem lines they return, so no
 * Angular build is needed. One builder makes a start-up script with an unrelated lazy chunk for
 * the start-up rules and the size limit. The other links chunks through imports, because the login
 * guard walks from the modal's chunk to what it loads. Accepted cases expect an empty list;
 * refused ones add a single forbidden file and expect a single line naming it.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module without type declarations
import * as bundle from './startup-bundle.mjs';

const { STARTUP_SCRIPT_LIMIT, loginModalProblems, startupBundleProblems } = bundle;

/** A metafile with the start-up script made of `inputs`, and a lazy chunk beside it. */
function stats(inputs: string[], bytes = 600_000) {
  // The guards look at the input paths, which are the keys here; the byte count of 1 is filler.
  const of = (files: string[]) =>
    Object.fromEntries(files.map((file) => [file, { bytesInOutput: 1 }]));
  // The start-up script is found by its `main-*.js` name together with a set `entryPoint`. The
  // lazy chunk holds a file the rules forbid at start, so a guard that scanned every output would
  // fail the accepting test.
  return {
    outputs: {
      'main-ABC.js': { entryPoint: 'src/main.ts', bytes, inputs: of(inputs) },
      'chunk-XYZ.js': { bytes: 9_000, inputs: of(['src/services/upload-queue.ts']) },
    },
  };
}

/**
 * Near misses of the rules: the two `.web.ts` files are spared by the pattern's lookahead, and
 * `ionicons/components/` is not `ionicons/icons/`.
 */
const FIRST_PAINT = [
  'src/main.ts',
  'src/pages/Posts/posts-page.ts',
  'src/platform/secure-store/secure-store.web.ts',
  'src/platform/key-value-store/key-value-store.web.ts',
  'node_modules/ionicons/components/ion-icon.js',
];

describe('the start-up script guard', () => {
  it('takes what the first paint needs, whatever the lazy chunks hold', () => {
    expect(startupBundleProblems(stats(FIRST_PAINT))).toEqual([]);
  });

  it.each([
    ['the upload queue', 'src/services/upload-queue.ts'],
    ['a screen of the publishing road', 'src/pages/publish/home/create-realty-home.ts'],
    ['a device implementation', 'src/platform/camera/camera.web.ts'],
    ['a native one', 'src/platform/file-system/file-system.native.ts'],
    ['the icon index', 'node_modules/ionicons/icons/index.mjs'],
    ['a later screen’s library', 'node_modules/swiper/swiper-element.mjs'],
  ])('refuses %s in it', (_what, file) => {
    const problems = startupBundleProblems(stats([...FIRST_PAINT, file]));
    // An input is reported under the first rule it matches, so one added file gives one line.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(file);
  });

  it('refuses a start-up script past its size', () => {
    // The limit itself passes: 670000 bytes is accepted, 670001 is refused.
    expect(startupBundleProblems(stats(FIRST_PAINT, STARTUP_SCRIPT_LIMIT))).toEqual([]);
    expect(startupBundleProblems(stats(FIRST_PAINT, STARTUP_SCRIPT_LIMIT + 1))).toEqual([
      `main-ABC.js is ${STARTUP_SCRIPT_LIMIT + 1} bytes, over the ${STARTUP_SCRIPT_LIMIT} allowed`,
    ]);
  });

  it('says so when the build has no start-up script', () => {
    expect(() => startupBundleProblems({ outputs: {} })).toThrow(/no start-up script/);
  });
});

/**
 * A metafile where the login modal's chunk imports `shared` statically and `later` dynamically,
 * beside the start-up script (which holds the forms package, as its own rules allow).
 */
function loginStats(shared: string[], later: string[] = []) {
  const of = (files: string[]) =>
    Object.fromEntries(files.map((file) => [file, { bytesInOutput: 1 }]));
  const statically = (path: string) => ({ path, kind: 'import-statement' });
  // From `chunk-LOGIN.js` the walk reaches `main-ABC.js` and `chunk-SHARED.js` but not the dynamic
  // `chunk-LATER.js`. The forms package in the start-up script would break a login rule if that
  // script were not skipped.
  return {
    outputs: {
      'main-ABC.js': {
        entryPoint: 'src/main.ts',
        bytes: 600_000,
        inputs: of(['src/main.ts', 'node_modules/@angular/forms/fesm2022/forms.mjs']),
      },
      'chunk-LOGIN.js': {
        bytes: 3_000,
        inputs: of(['src/pages/Login/login-page.ts', 'src/pages/Login/login-start.ts']),
        imports: [
          statically('main-ABC.js'),
          statically('chunk-SHARED.js'),
          { path: 'chunk-LATER.js', kind: 'dynamic-import' },
        ],
      },
      'chunk-SHARED.js': { bytes: 1_000, inputs: of(shared), imports: [] },
      'chunk-LATER.js': { bytes: 9_000, inputs: of(later), imports: [] },
    },
  };
}

describe('the login modal guard', () => {
  it('takes the first screen, whatever the screens it opens hold', () => {
    const later = ['src/pages/LoginForm/login-form-page.ts', 'src/pages/SignUp/sign-up-page.ts'];
    expect(
      loginModalProblems(loginStats(['node_modules/@ionic/core/components/ion-nav.js'], later)),
    ).toEqual([]);
  });

  it.each([
    ['the e-mail form', 'src/pages/LoginForm/login-form-page.ts'],
    ['the sign-up', 'src/pages/SignUp/sign-up-page.ts'],
    ['the account fields', 'src/pages/account/account-fields.ts'],
    ['the Facebook flow', 'src/pages/Login/facebook-login-flow.ts'],
    ['the forms package', 'node_modules/@angular/forms/fesm2022/forms.mjs'],
    ['the text input', 'node_modules/@ionic/core/components/ion-input.js'],
    ['the toast', 'node_modules/@ionic/core/components/ion-toast.js'],
    ['the icon index', 'node_modules/ionicons/icons/index.mjs'],
  ])('refuses %s in a script that loads with it', (_what, file) => {
    // The file sits in the shared chunk, so it is found only by following the static import.
    const problems = loginModalProblems(loginStats([file]));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(file);
  });
});
