/*
 * Fires key and pointer events, then moves the focus, because the last such event before a focus
 * decides whether the field is marked.
 */
import { fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { markKeyboardFocus } from './keyboardFocus';

describe('markKeyboardFocus', () => {
  let stop: () => void;
  let fields: HTMLInputElement[];

  beforeEach(() => {
    document.body.innerHTML = '<input id="a"><input id="b">';
    fields = [...document.querySelectorAll('input')];
    stop = markKeyboardFocus();
  });
  afterEach(() => {
    // The listeners sit on the document, which outlives the body's markup, so they would pile up
    // across tests.
    stop();
    document.body.innerHTML = '';
  });

  const marked = () => fields.map((f) => f.hasAttribute('data-keyboard-focus'));

  it('marks a field reached by Tab, and neither one tapped nor one moved to while typing', () => {
    fireEvent.keyDown(document.body, { key: 'Tab' });
    fields[0].focus();
    expect(marked()).toEqual([true, false]);

    fireEvent.pointerDown(fields[1]);
    fields[1].focus();
    // The first field keeps its mark after losing focus: only the element gaining focus is
    // updated.
    expect(marked()).toEqual([true, false]);

    // A key other than Tab resets the flag, so refocusing the first field removes its old mark.
    fireEvent.keyDown(fields[1], { key: '5' });
    fields[0].focus();
    expect(marked()).toEqual([false, false]);
  });

  it('stops marking once released', () => {
    stop();
    fireEvent.keyDown(document.body, { key: 'Tab' });
    fields[0].focus();
    expect(marked()).toEqual([false, false]);
    stop = () => {};
  });
});
