import type { KeyboardEvent, MouseEvent } from 'react';

export interface PressableProps {
  tabIndex: 0;
  onClick: (event: MouseEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
}

/**
 * Props that make an element that is not a button work like one: a tap, or Enter or Space while
 * it has the keyboard focus, calls `onPress`. Give the element a role as well.
 */
export function pressable(onPress: () => void): PressableProps {
  return {
    tabIndex: 0,
    onClick: () => onPress(),
    onKeyDown: (event) => {
      if (event.target !== event.currentTarget) return;
      if (event.key !== 'Enter' && event.key !== ' ') return;
      // Space would scroll the page, Enter could submit a surrounding form.
      event.preventDefault();
      onPress();
    },
  };
}
