import {
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The session lives in the core so that no role screen reaches the sign-in screen, directly
// or through another module: the import graph is read from the sources.

const SRC = resolve('src');
const LOGIN = join(SRC, 'app/modules/login');
const ROLE_DIRS = ['receiver', 'photographer', 'verifier', 'picker', 'admin-panel'].map((d) =>
  join(SRC, 'app/modules', d),
);

const isSource = (f: string) => /\.tsx?$/.test(f) && !/\.test\.tsx?$|_test_support\.tsx?$/.test(f);

function sourcesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sourcesUnder(path) : isSource(path) ? [path] : [];
  });
}

function resolveImport(from: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

// Named, type-only, re-exported, lazily loaded and bare (side-effect) imports.
const IMPORT =
  /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

/** The first import chain from `start` that ends in a file under `dir`, if any. */
function chainInto(dir: string, start: string): string[] | undefined {
  const seen = new Set<string>([start]);
  const queue: string[][] = [[start]];
  while (queue.length > 0) {
    const chain = queue.shift()!;
    const file = chain[chain.length - 1];
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = resolveImport(file, m[1] ?? m[2] ?? m[3]);
      if (!target || seen.has(target)) continue;
      if (target.startsWith(dir)) return [...chain, target];
      seen.add(target);
      queue.push([...chain, target]);
    }
  }
  return undefined;
}

describe('the sign-in screen', () => {
  const starts = [...sourcesUnder(join(SRC, 'app/core')), ...ROLE_DIRS.flatMap(sourcesUnder)];

  it('is found among the sources', () => {
    expect(sourcesUnder(LOGIN).length).toBeGreaterThan(0);
    expect(starts.some((f) => f.endsWith('core/session/session.ts'))).toBe(true);
  });

  it('is reached from no core module and no role screen', () => {
    const chains = starts
      .map((f) => chainInto(LOGIN, f))
      .filter((c): c is string[] => c !== undefined)
      .map((c) => c.map((f) => relative(SRC, f)).join(' -> '));
    expect(chains).toEqual([]);
  });
});

describe('the core', () => {
  const core = sourcesUnder(join(SRC, 'app/core'));
  const modules = join(SRC, 'app/modules');

  it('reaches no module of a screen, statically or lazily', () => {
    expect(core.some((f) => f.endsWith('navigation/role_screens.ts'))).toBe(true);
    const chains = core
      .map((f) => chainInto(modules, f))
      .filter((c): c is string[] => c !== undefined)
      .map((c) => c.map((f) => relative(SRC, f)).join(' -> '));
    expect(chains).toEqual([]);
  });
});

// Every import counts: type-only ones, and lazy `import()` too, since a lazily loaded module
// that imports its loader back still ties the two into one unit.

/** The import circles among `files`, each as its files in a stable order. */
function importCircles(files: string[]): string[][] {
  const inSet = new Set(files);
  const edges = new Map(
    files.map((f) => [
      f,
      [...readFileSync(f, 'utf8').matchAll(IMPORT)]
        .map((m) => resolveImport(f, m[1] ?? m[2] ?? m[3]))
        .filter((t): t is string => t !== undefined && inSet.has(t)),
    ]),
  );
  // Tarjan's strongly connected components: each one of more than one file is a circle.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const members: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      members.push(w);
    } while (w !== v);
    if (members.length > 1 || edges.get(v)!.includes(v)) circles.push(members.sort());
  };
  for (const f of files) if (!index.has(f)) visit(f);
  return circles;
}

describe('the imports of the sources', () => {
  it('run in no circle', () => {
    const circles = importCircles(sourcesUnder(SRC)).map((c) => c.map((f) => relative(SRC, f)));
    const named = circles.map(
      (c, i) => `circle ${i + 1} (${c.length} files):\n  ${c.join('\n  ')}`,
    );
    expect(circles, named.join('\n')).toEqual([]);
  });

  it('a planted circle is found and named, files outside it are not', () => {
    const dir = mkdtempSync(join(tmpdir(), 'imports-'));
    try {
      writeFileSync(join(dir, 'a.ts'), "import { b } from './b';\nexport const a = b;\n");
      writeFileSync(join(dir, 'b.ts'), "import type { C } from './c';\nexport const b = 1;\n");
      writeFileSync(join(dir, 'c.ts'), "export { a } from './a';\nexport type C = number;\n");
      writeFileSync(join(dir, 'd.ts'), "import { a } from './a';\nexport const d = a;\n");
      writeFileSync(join(dir, 'e.ts'), "export const e = () => import('./d');\n");
      writeFileSync(join(dir, 'f.ts'), "export const f = () => import('./g');\n");
      writeFileSync(join(dir, 'g.ts'), "import { f } from './f';\nexport const g = f;\n");
      writeFileSync(join(dir, 'self.ts'), "import './self';\n");
      const circles = importCircles(sourcesUnder(dir)).map((c) => c.map((f) => relative(dir, f)));
      expect(circles).toEqual([['a.ts', 'b.ts', 'c.ts'], ['f.ts', 'g.ts'], ['self.ts']]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
