import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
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

/** The first import chain from `start` that ends in the sign-in module, if any. */
function chainToLogin(start: string): string[] | undefined {
  const seen = new Set<string>([start]);
  const queue: string[][] = [[start]];
  while (queue.length > 0) {
    const chain = queue.shift()!;
    const file = chain[chain.length - 1];
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = resolveImport(file, m[1] ?? m[2] ?? m[3]);
      if (!target || seen.has(target)) continue;
      if (target.startsWith(LOGIN)) return [...chain, target];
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
    expect(starts.some((f) => f.endsWith('role_routes.tsx'))).toBe(true);
  });

  it('is reached from no core module and no role screen', () => {
    const chains = starts
      .map(chainToLogin)
      .filter((c): c is string[] => c !== undefined)
      .map((c) => c.map((f) => relative(SRC, f)).join(' -> '));
    expect(chains).toEqual([]);
  });
});
