import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IdbSettingsStore, readText } from './settings-store';

describe('IdbSettingsStore', () => {
  it('keeps each value with its type: a boolean stays a boolean, the text "true" stays text', async () => {
    const store = new IdbSettingsStore('typed-values');
    await store.set('switch', false);
    await store.set('text', 'true');
    await store.set('width', '80');
    await store.set('logo', { url: 'https://x/logo.png', dataUrl: 'data:image/png;base64,AA==' });
    const again = new IdbSettingsStore('typed-values');
    expect(await again.get('switch')).toBe(false);
    expect(await again.get('text')).toBe('true');
    expect(await again.get('width')).toBe('80');
    expect(await again.get('logo')).toEqual({ url: 'https://x/logo.png', dataUrl: 'data:image/png;base64,AA==' });
    expect(await again.get('missing')).toBeNull();
  });

  it('reads a language stored as text by the earlier version; texts only', async () => {
    const store = new IdbSettingsStore('earlier-version');
    await store.set('SELECTED_LANGUAGE', 'ro');
    await store.set('flag', true);
    expect(await readText(store, 'SELECTED_LANGUAGE')).toBe('ro');
    expect(await readText(store, 'flag')).toBeNull();
    expect(await readText(store, 'missing')).toBeNull();
  });
});
