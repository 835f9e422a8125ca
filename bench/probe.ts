import { decodeFamily } from '../src/data/encoding/familyJson';
import { TreeNodes } from '../src/data/treeNodes';
import { TreeIndex } from '../src/data/treeIndex';
declare const BENCH_TEXT: string;
declare function print(line: string): void;
const roots = decodeFamily(BENCH_TEXT) as any;
const r = Array.isArray(roots) ? roots : roots.roots ?? roots.members;
function t(label: string, run: () => void) {
  const s = Date.now(); let n = 0;
  while (Date.now() - s < 300) { run(); n++; }
  print(label + ' ' + ((Date.now() - s) / n).toFixed(2));
}
t('nodes', () => void new TreeNodes(r));
t('index.find', () => void new TreeIndex(r).find('x'));
t('index.members', () => void new TreeIndex(r).members());
t('map', () => { const m = new Map<string, number>(); const nodes = new TreeNodes(r); for (let i = nodes.count - 1; i >= 0; i--) m.set(nodes.member[i].name, i); });
t('figures', () => void new TreeIndex(r).figures());
