// The saved history as the device holds it, in the original form (one JSON array text), whichever
// layout it is kept in; and a way to put a history there in that form, as an earlier app left it.
import { clearHistory, historyKeys } from '../history';
import { obtainPreferences, type Preferences } from '../preferences';

type Read = (key: string) => Promise<unknown>;

/** The history under `keys`, as one text: the original value if there is one, else the records joined. */
export async function originalForm(keys: ReturnType<typeof historyKeys>, read: Read): Promise<string | null> {
  const original = await read(keys.original);
  if (typeof original === 'string') return original;
  const index = await read(keys.index);
  if (typeof index !== 'string') return null;
  const records = await Promise.all((JSON.parse(index) as string[]).map((name) => read(keys.record(name))));
  return '[' + records.filter((r) => typeof r === 'string').join(',') + ']';
}

/** The signed-in account's history as the store holds it now, in the original form. */
export async function storedHistory(prefs?: Preferences): Promise<string | null> {
  const store = prefs ?? (await obtainPreferences());
  const keys = historyKeys(store);
  return originalForm(keys, async (key) => {
    await store.fetch([key]);
    return store.text(key);
  });
}

/** Replaces the signed-in account's history by `value` in the original form (null: no history). */
export async function storeOriginal(value: string | null, prefs?: Preferences): Promise<void> {
  const store = prefs ?? (await obtainPreferences());
  await clearHistory(store);
  if (value !== null) await store.setText(historyKeys(store).original, value);
}
