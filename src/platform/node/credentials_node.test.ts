/*
 * Runs the Node preferences and credentials against real files. Each test points TARVO_DATA_DIR at
 * a new temporary directory; both stores work out their path again at every call, so the change
 * takes effect without reloading the modules and no test sees another's keys.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nodeCredentials } from './credentials_node';
import { nodePreferences } from './prefs_node';
import { createTempDirectory } from './temp_files';
import { fileMode, readTextFile } from '../../../testing/files/test_files';

describe('Node preferences and credentials', () => {
  let dir: string;
  beforeEach(() => {
    dir = createTempDirectory('tarvo-cred-');
    process.env.TARVO_DATA_DIR = dir;
  });

  it('keeps typed preferences and removes them', async () => {
    await nodePreferences.set('sync.interval_min', 5);
    await nodePreferences.set('sync.auto_enabled', false);
    await nodePreferences.set('sync.host', '10.0.0.1');
    expect(await nodePreferences.get('sync.interval_min')).toBe(5);
    expect(await nodePreferences.get('sync.auto_enabled')).toBe(false);
    await nodePreferences.remove('sync.host');
    await nodePreferences.remove('nunca');
    expect(await nodePreferences.get('sync.host')).toBeUndefined();
  });

  it('writes secrets to an owner-only file, separate from the preferences', async () => {
    await nodePreferences.set('sync.host', '10.0.0.1');
    // Both calls rewrite the same file. Each reads, changes and writes it without an await in
    // between, so the second finds the first one's key; otherwise one secret would be lost.
    await Promise.all([nodeCredentials.set('sync.token', 'abc-1234-defg'), nodeCredentials.set('otro', 'x')]);
    expect(await nodeCredentials.get('sync.token')).toBe('abc-1234-defg');
    expect(fileMode(dir, 'credentials.json')).toBe(0o600);
    expect(readTextFile(dir, 'preferences.json')).not.toContain('abc-1234-defg');
    await nodeCredentials.remove('sync.token');
    expect(await nodeCredentials.get('sync.token')).toBeUndefined();
    expect(await nodeCredentials.get('otro')).toBe('x');
  });
});
