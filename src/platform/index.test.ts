import { afterEach, describe, expect, it, vi } from 'vitest';

// a fresh module each time: the choice is made once per process
const fresh = async () => {
  vi.resetModules();
  return import('./index');
};

afterEach(() => vi.unstubAllGlobals());

describe('choosing the platform at start-up', () => {
  it.each([
    ['a plain browser', 'browser', undefined],
    // Capacitor's web build names itself too, but not as native
    ['a browser page with Capacitor for the web', 'browser', { isNativePlatform: () => false }],
    ['the Android app', 'native', { isNativePlatform: () => true }],
  ])('%s gets the %s implementation, once', async (_case, kind, bridge) => {
    vi.stubGlobal('Capacitor', bridge);
    const { initPlatform, platform } = await fresh();
    const [first, second] = await Promise.all([initPlatform(), initPlatform()]);
    expect([first.kind, second, platform()]).toEqual([kind, first, first]);
  });

  it('inside the app, nothing may use the platform before start-up has loaded it', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    const { initPlatform, platform } = await fresh();
    expect(() => platform()).toThrow('before start-up');
    await initPlatform();
    expect(platform().kind).toBe('native');
  });
});
