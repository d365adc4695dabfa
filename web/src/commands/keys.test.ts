/*
 * Holds the naming and matching of key combinations to tables of cases, then runs the real command
 * lists through the same matcher. The label cases pass the platform in, so their results do not
 * depend on the machine running them, while matching takes no platform at all. The last check
 * concerns order: `runCommandKey` takes the first command that matches, so a list can be wrong
 * even when each of its combinations is right.
 */
import { describe, expect, it } from 'vitest';
import { POOL_COMMANDS } from './poolCommands.js';
import { keyLabel, matchesKey, modifierLabel, type KeyCombo } from './keys.js';
import { WORKBENCH_COMMANDS } from './workbenchCommands.js';

/**
 * An omitted modifier has to become false: `matchesKey` compares with `!==`, and an undefined
 * modifier state would differ from the false of a plain key.
 */
const press = (key: string, mods: { meta?: boolean; ctrl?: boolean; shift?: boolean } = {}) => ({
  key,
  metaKey: Boolean(mods.meta),
  ctrlKey: Boolean(mods.ctrl),
  shiftKey: Boolean(mods.shift),
});

describe('key labels', () => {
  it.each<[KeyCombo, string, string]>([
    [{ key: 'z', mod: true }, '⌘Z', 'Ctrl+Z'],
    [{ key: 'z', mod: true, shift: true }, '⇧⌘Z', 'Ctrl+Shift+Z'],
    [{ key: 'Backspace', mod: true, shift: true }, '⇧⌘⌫', 'Ctrl+Shift+Backspace'],
    [{ key: 'Enter', mod: true }, '⌘Enter', 'Ctrl+Enter'],
    [{ key: ',', mod: true }, '⌘,', 'Ctrl+,'],
    [{ key: 'Backspace' }, '⌫', 'Backspace'],
  ])('%o reads %s on a Mac and %s elsewhere', (combo, mac, other) => {
    expect([keyLabel(combo, 'mac'), keyLabel(combo, 'other')]).toEqual([mac, other]);
  });

  it('name the modifier of a click alone', () => {
    expect([modifierLabel('mac'), modifierLabel('other')]).toEqual(['⌘', 'Ctrl']);
  });
});

describe('key matching', () => {
  it.each<[string, ReturnType<typeof press>, KeyCombo, boolean]>([
    ['Ctrl counts as the command modifier', press('z', { ctrl: true }), { key: 'z', mod: true }, true],
    ['so does ⌘', press('z', { meta: true }), { key: 'z', mod: true }, true],
    ['a letter with Shift held arrives upper case and still matches', press('Z', { ctrl: true, shift: true }), { key: 'z', mod: true, shift: true }, true],
    ['a combination without Shift answers with it held', press('O', { meta: true, shift: true }), { key: 'o', mod: true }, true],
    ['Shift required and not held', press('Backspace', { meta: true }), { key: 'Backspace', mod: true, shift: true }, false],
    ['the modifier required and not held', press('s'), { key: 's', mod: true }, false],
    ['a plain key with the modifier held', press('Backspace', { ctrl: true }), { key: 'Backspace' }, false],
    ['another key', press('x', { ctrl: true }), { key: 'z', mod: true }, false],
  ])('%s', (_, keyPress, combo, expected) => {
    expect(matchesKey(keyPress, combo)).toBe(expected);
  });

  it.each([
    ['workbench', WORKBENCH_COMMANDS],
    ['pool', POOL_COMMANDS],
  ] as const)('finds each %s command first for its own key, so none is hidden behind another', (_, commands) => {
    for (const command of commands) {
      // Ctrl+Shift+Z fits both redo and undo, so with undo listed first the search for redo's own
      // press would answer `undo`. Ctrl is held for each command, so one whose combination lacks
      // `mod` would not be found.
      const own = press(command.key.key, { ctrl: true, shift: command.key.shift });
      expect(commands.find((entry) => matchesKey(own, entry.key))?.id).toBe(command.id);
    }
  });
});
