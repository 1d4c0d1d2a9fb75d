/*
 * Compares the sound and picture folders on disk with the names the code knows, and checks how a
 * requested sound name is matched to a bundled file.
 */
import fs from 'fs';
import path from 'path';

import { defaultSound, findSoundFile, images, soundFiles, soundList } from './assets-index';

const assets = path.join(__dirname, '..', 'assets');

describe('bundled sounds', () => {
  const files = fs.readdirSync(path.join(assets, 'sounds'));

  it('has a non-empty mp3 and its iOS caf twin for every name of the push sound list, and no file outside it', () => {
    const names = [...new Set<string>(soundList)];
    // The list has 66 entries but 65 different names, so the Set drops one repeat; a new sound
    // changes both figures.
    expect(soundList).toHaveLength(66);
    expect(names).toHaveLength(65);
    const missing = names.filter((name) => !files.includes(`${name}.mp3`));
    expect(missing).toEqual([]);
    for (const name of names)
      expect(fs.statSync(path.join(assets, 'sounds', `${name}.mp3`)).size).toBeGreaterThan(1000);
    expect(names.filter((name) => !files.includes(`${name}.caf`))).toEqual([]);
    // The reverse check: only .mp3 and .caf are cut off, so a file of another type keeps its full
    // name and is reported as a stray.
    expect(files.filter((file) => !names.includes(file.replace(/\.(mp3|caf)$/, '')))).toEqual([]);
    expect(Object.keys(soundFiles).sort()).toEqual([...names].sort());
  });

  it('ships the default sound', () => {
    expect(defaultSound).toBe('quite_impressed');
    expect(files).toContain('quite_impressed.mp3');
  });

  it.each([
    ['quite_impressed.mp3', true],
    ['wren_new_order_en', true],
    ['Quite_Impressed.MP3', true],
    ['no_such_sound.mp3', false],
    ['toString', false],
    ['', false],
  ])('finds the file of %j: %s', (file, found) => {
    // A found file is a number, so the test is against undefined rather than truthiness.
    expect(findSoundFile(file) !== undefined).toBe(found);
  });
});

describe('bundled pictures', () => {
  it('has the base, @2x and @3x file of every picture', () => {
    const files = fs.readdirSync(path.join(assets, 'images'));
    // Collecting the missing names makes a failure print exactly which sizes are absent.
    const missing = Object.keys(images).flatMap((name) =>
      [`${name}.png`, `${name}@2x.png`, `${name}@3x.png`].filter((file) => !files.includes(file)),
    );
    expect(missing).toEqual([]);
  });
});
