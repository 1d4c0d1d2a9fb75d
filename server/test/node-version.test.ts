/*
 * Checks that the version guard accepts a Node.js from the minimum upwards, words its refusal for
 * an older one, and can read the range in the root package.json.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { nodeVersionProblem } from '../../scripts/node-version.mjs';

describe('the Node.js that npm start and npm test need', () => {
  // 20.9.10 must be refused: the parts compare as numbers, 9 below 19, though as text "9" sorts
  // after "19".
  it.each([
    ['20.19.4', undefined],
    ['v20.20.2', undefined],
    ['22.0.0', undefined],
    ['20.19.3', 'Yolbar needs Node.js 20.19.4 or later; this is Node.js 20.19.3.'],
    ['20.9.10', 'Yolbar needs Node.js 20.19.4 or later; this is Node.js 20.9.10.'],
    ['18.20.4', 'Yolbar needs Node.js 20.19.4 or later; this is Node.js 18.20.4.'],
  ])('Node.js %s', (current, problem) => {
    const said = nodeVersionProblem('>=20.19.4', current);
    if (problem === undefined) expect(said).toBeUndefined();
    else expect(said).toContain(problem);
  });

  it('reads a range it understands from the root package.json, and refuses one it does not', () => {
    const { engines } = JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));
    expect(nodeVersionProblem(engines.node, '99.0.0')).toBeUndefined();
    // A range it cannot read throws, even for a version the range would allow.
    expect(() => nodeVersionProblem('^20.19.4 || >=22', '20.19.4')).toThrow('engines.node');
  });
});
