import { encodeFamily } from '../encoding/familyJson';
import { person } from '../testing/fixtures';
import { openModel } from '../testing/persistence';
import { names } from '../testing/trees';
import { FAMILY_TREE_KEY } from './preferencesStore.types';
import {
  mockNativeModule,
  mockNoDevTools,
  restartApp,
  type Run,
  seed,
  startEachTestOnNewFile,
  stored,
} from '../testing/sqliteApp';

jest.mock('../../../node_modules/expo-sqlite/build/ExpoSQLite', () => mockNativeModule);
jest.mock('../../../node_modules/expo-sqlite/build/SQLiteDevToolsClient', () => mockNoDevTools);

let app: Run;
startEachTestOnNewFile((run) => (app = run));

describe('texts that come back equal after the file is reopened', () => {
  const ODD_NAMES = [
    '王😀',
    '𠀀𪚥',
    'half \uD83D pair',
    'tail \uDE00 only',
    '\uDFFF\uD800',
    '李\n"\\',
  ];

  it('keeps a family of 20 MB and names of every plane', async () => {
    const roots = Array.from({ length: 400 }, (_, i) =>
      person(`始祖${i}`, { description: '家'.repeat(200) }, [
        ...Array.from({ length: 200 }, (__, j) =>
          person(`${ODD_NAMES[j % ODD_NAMES.length]}${i}.${j}`, {
            level: 2,
            father: `始祖${i}`,
            description: '家谱'.repeat(20),
          }),
        ),
      ]),
    );
    const text = encodeFamily(roots);
    expect(text.length).toBeGreaterThan(20_000_000 / 2);
    await seed({ [FAMILY_TREE_KEY]: text });
    const { model } = openModel(app.store);
    await model.loadData();
    model.addMember(person('新😀\uD800'), null);
    await model.whenSaved();
    const expected = encodeFamily(model.roots);
    app = restartApp();
    const { model: reopened } = openModel(app.store);
    await reopened.loadData();
    const bytes = Buffer.byteLength(stored()[FAMILY_TREE_KEY] as string);
    console.log(`stored ${bytes} bytes, ${names(reopened.roots).length} members`);
    expect(bytes).toBeGreaterThan(20_000_000);
    expect(encodeFamily(reopened.roots)).toBe(expected);
    expect(names(reopened.roots)).toContain('新😀\uD800');
  }, 60_000);

  const wellFormed = (text: string) =>
    (text as { isWellFormed(): boolean } & string).isWellFormed();

  it.each(ODD_NAMES.filter(wellFormed))('stores %j as it is', async (name) => {
    await app.store.update([], () => ({ writes: { set: [['k', name]] }, result: null }));
    app = restartApp();
    expect(await app.store.update(['k'], (values) => ({ writes: null, result: values }))).toEqual([
      name,
    ]);
  });

  it.each(ODD_NAMES.filter((name) => !wellFormed(name)))(
    'refuses %j, which SQLite would store changed, and writes nothing',
    async (name) => {
      await seed({ k: 'before' });
      const update = app.store.update([], () => ({
        writes: {
          set: [
            ['j', 'new'],
            ['k', name],
          ],
        },
        result: null,
      }));
      await expect(update).rejects.toThrow('lone surrogate');
      expect(stored()).toEqual({ k: 'before' });
    },
  );
});
