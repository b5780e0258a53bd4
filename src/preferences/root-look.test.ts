/*
 * Checks the classes that the viewing preferences put on a root element, both from stored values
 * at start and after single steps. Each test makes its own detached root, so no class carries over
 * to another.
 */
import { describe, expect, it } from 'vitest';
import { createKeyValueStore, createMemoryArea } from '../platform/kv.ts';
import { HIGH_CONTRAST, SKIP_INTRO, TEXT_SIZE, VIEWING_PREFERENCES } from './catalogue.ts';
import { stepPreference } from './preference.ts';
import { applyRootClass, applyRootClasses } from './root-look.ts';

/**
 * Sorted, so that the order in which classes were added does not matter.
 */
const classesOf = (root: Element) => [...root.classList].sort();

describe('looks of the viewing preferences on the document root', () => {
  it('at start the stored looks are put on, the others left off', () => {
    const kv = createKeyValueStore(createMemoryArea());
    kv.set(TEXT_SIZE.key, 'large');
    const root = document.createElement('html');
    applyRootClasses(root, kv, VIEWING_PREFERENCES);
    expect(classesOf(root)).toEqual(['text-large']);
  });

  it('each step of a look changes the root at once, and back', () => {
    const kv = createKeyValueStore(createMemoryArea());
    const root = document.createElement('html');
    // A class no preference owns; it has to survive every step.
    root.classList.add('keeps-its-own');
    // Both preferences have two choices, so the second step of each returns it to its starting
    // value.
    const steps = [TEXT_SIZE, HIGH_CONTRAST, TEXT_SIZE, HIGH_CONTRAST].map((preference) => {
      applyRootClass(root, preference, stepPreference(kv, preference).value);
      return classesOf(root).join(' ');
    });
    expect(steps).toEqual([
      'keeps-its-own text-large',
      'high-contrast keeps-its-own text-large',
      'high-contrast keeps-its-own',
      'keeps-its-own',
    ]);
  });

  it('a preference without a look leaves the root alone', () => {
    const root = document.createElement('html');
    applyRootClass(root, SKIP_INTRO, 'off');
    expect(classesOf(root)).toEqual([]);
  });

  it('the looks are stored under their own keys', () => {
    // A renamed key would leave choices stored under the old one unread, and the fallback would
    // apply instead.
    expect([TEXT_SIZE.key, HIGH_CONTRAST.key, TEXT_SIZE.fallback, HIGH_CONTRAST.fallback]).toEqual([
      'kaw_stor_text_size',
      'kaw_stor_high_contrast',
      'normal',
      'off',
    ]);
  });
});
