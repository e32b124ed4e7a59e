/*
 * Checks the error catalogue as a whole by calling every exported function that makes an error and
 * looking at what comes out. The resulting list of names and errors is built once, when the module
 * loads, and shared by the test of unique codes and the test against ERRORS.md. Further tests fix
 * the exact messages, the text form and how errors are recognised by code.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as catalogue from '../src/vesk_error.js';
import { VeskError, isVeskError } from '../src/vesk_error.js';

/**
 * One loose signature for factories with different parameters, so that a single call with
 * placeholders fits them all; JavaScript ignores surplus arguments.
 */
type Factory = (...args: unknown[]) => VeskError;

// Every fault of the catalogue, made with placeholder arguments.
const faults = Object.entries(catalogue)
  .filter(
    ([name, value]) =>
      typeof value === 'function' && name !== 'VeskError' && name !== 'isVeskError',
  )
  .map(([name, make]) => [name, (make as Factory)('x', 1, 2, 3)] as const);

describe('the error catalogue', () => {
  it('makes a VeskError with a code of its own for every fault', () => {
    // Without a lower bound, a filter that matched nothing would leave an empty list and the
    // checks below would pass unnoticed.
    expect(faults.length).toBeGreaterThan(30);
    for (const [name, error] of faults) {
      expect(error, name).toBeInstanceOf(VeskError);
      expect(error.name, name).toBe('VeskError');
    }
    const codes = faults.map(([, error]) => error.code);
    // A set drops duplicates, so two faults sharing a code would make it smaller than the list.
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('keeps the fixed messages word for word', () => {
    // Soft expectations let the test run on after a mismatch, so one run reports every message
    // that has changed.
    expect
      .soft(catalogue.boxNotFound().message)
      .toBe('Box not found. Did you forget to call Vesk.openBox()?');
    expect
      .soft(catalogue.boxOfOtherType('notes', 'dynamic').message)
      .toBe('The box "notes" is already open and of type Box<dynamic>.');
    expect.soft(catalogue.boxClosed().message).toBe('Box has already been closed.');
    expect
      .soft(catalogue.noHomeDirectory().message)
      .toBe('You need to initialize Vesk or provide a path to store the box.');
    expect
      .soft(catalogue.unknownTypeId(17).message)
      .toBe('Cannot read, unknown typeId: 17. Did you forget to register an adapter?');
    expect
      .soft(catalogue.unsupportedKeyType().message)
      .toBe('Unsupported key type. Frame might be corrupted.');
    expect
      .soft(catalogue.listBoxNotOpen('Notes').message)
      .toBe('To use this list, you have to open the box "Notes" first.');
    expect
      .soft(catalogue.listBoxLazy('Notes').message)
      .toBe('The box "Notes" is a lazy box. You can only use VeskLists with normal boxes.');
    expect
      .soft(catalogue.compactionUnexpectedEof().message)
      .toBe('Could not compact box: Unexpected EOF.');
    expect
      .soft(catalogue.invalidBoxName('a/b').message)
      .toBe(
        'Invalid box name "a/b": a box name must not be "." or ".." and must not contain "/", "\\" or NUL.',
      );
  });

  it('writes "VeskError: " and the message as its text form', () => {
    expect(String(catalogue.boxClosed())).toBe('VeskError: Box has already been closed.');
  });

  it('tells its errors by code', () => {
    const error = catalogue.boxClosed();
    expect(isVeskError(error)).toBe(true);
    expect(isVeskError(error, 'BOX_CLOSED')).toBe(true);
    expect(isVeskError(error, 'BOX_NOT_FOUND')).toBe(false);
    // Message and code both agree with the real error, yet it is a plain Error: a matching code
    // alone must not be enough.
    const lookalike = Object.assign(new Error(error.message), { code: 'BOX_CLOSED' });
    expect(isVeskError(lookalike)).toBe(false);
  });

  it('is listed in ERRORS.md, one row per code', () => {
    // The path is resolved against this module and not the working directory, so the test can be
    // started from anywhere.
    const table = readFileSync(new URL('../ERRORS.md', import.meta.url), 'utf8');
    for (const [name, error] of faults) {
      // The backticks are part of the search, so a code that is contained in a longer one does not
      // match the longer one's row.
      const rows = table.split('\n').filter((line) => line.includes(`\`${error.code}\``));
      expect(rows, name).toHaveLength(1);
    }
  });
});
