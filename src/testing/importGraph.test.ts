/*
 * Tries the circle search on small hand-made graphs, then on the program's own source tree. The
 * tree is read once, while the tests are being collected, and both tests below share the result.
 * The check that known edges were found gives weight to the check for no circles, since an empty
 * graph would pass that one too.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findCircles, type ImportGraph, readImportGraph } from './importGraph';

const graph = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

describe('findCircles', () => {
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
    ['a pair', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a module importing itself', { a: ['a'] }, [['a']]],
    [
      'a long way round, beside a clean branch',
      { a: ['b', 'x'], b: ['c'], c: ['a'], x: [] },
      [['a', 'b', 'c']],
    ],
    [
      'two separate circles',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c'] },
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['an import of a module outside the graph', { a: ['elsewhere'] }, []],
  ])('%s', (_, edges, circles) => {
    // Circles come out in the order the walk closes them, so the outer list is sorted here; the
    // members are already sorted by the search.
    expect(findCircles(graph(edges)).toSorted()).toEqual(circles);
  });
});

describe('the source tree', () => {
  // Paths are relative to the parent of this directory, hence keys such as `core/dialogs.tsx`.
  const src = readImportGraph(fileURLToPath(new URL('..', import.meta.url)));

  it('is read with every kind of import', () => {
    // Static, type-only and dynamic imports, a directory's index, and both endings.
    expect(src.get('app/routes.tsx')).toEqual(
      expect.arrayContaining(['app/navigation.ts', 'app/routeKit.tsx', 'screens/modules/home/index.ts']),
    );
    expect(src.get('core/dialogs.tsx')).toEqual(expect.arrayContaining(['core/dialogFrames.tsx']));
  });

  it('has no import circles: screens reach one another through navigation, which imports none of them', () => {
    expect(findCircles(src)).toEqual([]);
  });
});
