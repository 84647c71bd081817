/*
 * Checks a version comparison against a table of installed and offered pairs, one test per row.
 */
import { describe, expect, it } from 'vitest'
import { isNewerVersion } from './version'

describe('isNewerVersion', () => {
  // Parts compare as numbers, not text: 1.3.10 is newer than 1.3.8. An empty version on either
  // side gives false.
  it.each([
    ['1.3.8', '1.3.9', true],
    ['1.3.8', '1.3.8', false],
    ['1.3.8', '1.3.10', true],
    ['1.3.10', '1.3.9', false],
    ['1.3.9', '1.3.08', false],
    ['1.3.8', '1.3.8.1', true],
    ['1.3.8', '1.3', false],
    ['1.3.8', '1.2.9.9', false],
    ['1.3.8.1', '1.3.8.1.5', false],
    ['', '1.3.9', false],
    ['1.3.8', '', false],
    ['1.3.8', '1.3.rc', false],
    ['1.9.9', '1.10.0', true],
  ])('%j → %j newer: %s', (installed, offered, newer) => {
    expect(isNewerVersion(installed, offered)).toBe(newer)
  })
})
