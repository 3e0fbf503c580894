/*
 * Reads the import graph of this test's own folder and fails if modules there import each other in
 * a circle.
 */
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { findCircles, readImportGraph } from '../src/testing/importGraph';

it('has no import circles: the control endpoints and the server reach the request log, not each other', () => {
  const graph = readImportGraph(fileURLToPath(new URL('.', import.meta.url)));
  // Shows that the graph was really read: an empty one would have no circles either.
  expect(graph.get('control.ts')).toEqual(expect.arrayContaining(['requestLog.ts']));
  expect(graph.get('control.ts')).not.toContain('server.ts');
  expect(findCircles(graph)).toEqual([]);
});
