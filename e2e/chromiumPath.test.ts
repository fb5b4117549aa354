/*
 * Checks the order in which a browser is looked for, without needing one on the machine. A made-up
 * machine supplies the finders, and each test passes them to the lookup together with its own
 * environment. The finders note when they are called, so a test can prove both which source
 * answered and that the later ones were left alone.
 */
import { describe, expect, test } from 'vitest';
import { findBrowser, NoBrowserMessage } from './chromiumPath.mjs';

/** A machine where only these files are executable; each finder reports a path it was asked about. */
function machine(files: readonly string[], own?: string, packaged?: string) {
  const asked: string[] = [];
  return {
    asked,
    sources: {
      // Answers from the list and not from the disk, so the paths in these tests need not exist.
      executable: (path: string) => files.includes(path),
      playwright: () => {
        asked.push('playwright');
        return own;
      },
      packaged: () => {
        asked.push('packaged');
        return Promise.resolve(packaged);
      },
    },
  };
}

const everything = ['/opt/set/chrome', '/usr/bin/chromium', '/usr/local/bin/google-chrome', '/pw/chrome', '/tmp/chromium'];

describe('the browser for the tests is found in a fixed order', () => {
  // The PATH case shows that directory order beats name order: /usr/local/bin comes first and
  // holds google-chrome, so that is returned although /usr/bin has the earlier name chromium.
  test.each([
    { case: 'CHROMIUM_PATH first', env: { CHROMIUM_PATH: '/opt/set/chrome', PATH: '/usr/bin' }, files: everything, path: '/opt/set/chrome', source: 'CHROMIUM_PATH' },
    { case: 'then PATH, in its order', env: { PATH: '/usr/local/bin:/usr/bin' }, files: everything, path: '/usr/local/bin/google-chrome', source: 'PATH' },
    { case: 'an empty CHROMIUM_PATH counts as unset', env: { CHROMIUM_PATH: '', PATH: '/usr/bin' }, files: everything, path: '/usr/bin/chromium', source: 'PATH' },
    { case: "then Playwright's own", env: { PATH: '/usr/games' }, files: everything, path: '/pw/chrome', source: 'Playwright' },
    { case: 'then the packaged one', env: { PATH: '' }, files: ['/tmp/chromium'], path: '/tmp/chromium', source: 'npm package' },
  ])('$case', async ({ env, files, path, source }) => {
    const { sources } = machine(files, '/pw/chrome', '/tmp/chromium');
    await expect(findBrowser({ env, ...sources })).resolves.toEqual({ path, source });
  });

  test('a browser found earlier leaves the packaged one packed', async () => {
    const { sources, asked } = machine(everything, '/pw/chrome', '/tmp/chromium');
    await findBrowser({ env: { PATH: '/usr/bin' }, ...sources });
    // Calling the packaged finder is what would unpack it, so an empty list proves that it stayed
    // packed.
    expect(asked).toEqual([]);
  });

  test('Playwright naming a browser it never downloaded is passed over', async () => {
    const { sources, asked } = machine(['/tmp/chromium'], '/pw/not-downloaded', '/tmp/chromium');
    await expect(findBrowser({ env: { PATH: '/usr/bin' }, ...sources })).resolves.toEqual({ path: '/tmp/chromium', source: 'npm package' });
    expect(asked).toEqual(['playwright', 'packaged']);
  });
});

describe('without a browser the run stops at once with what to install', () => {
  test('nothing anywhere', async () => {
    const { sources } = machine([]);
    await expect(findBrowser({ env: { PATH: '/usr/bin' }, ...sources })).rejects.toThrow(NoBrowserMessage);
    expect(NoBrowserMessage).not.toContain('\n');
  });

  test('a CHROMIUM_PATH that is no executable is named, not skipped', async () => {
    const { sources, asked } = machine(everything, '/pw/chrome');
    // A string given to toThrow needs to be just a part of the message, so the install advice that
    // follows it is not repeated here.
    await expect(findBrowser({ env: { CHROMIUM_PATH: '/nowhere/chrome', PATH: '/usr/bin' }, ...sources })).rejects.toThrow(
      'CHROMIUM_PATH is /nowhere/chrome, which is not an executable file.',
    );
    expect(asked).toEqual([]);
  });
});
