import { useReducer } from 'react';

/**
 * A controlled field shows its value, whatever was typed into it. When the owner keeps its
 * value after an edit (an amount cut back to what it was, a refused character), React puts that
 * value back into the field; preact/compat, on which the screens run, renders nothing then and
 * leaves the typed text on the screen. Call the function this gives after handing an edit on:
 * the field renders again with the value it holds now, and Preact puts it back. When the value
 * is what was typed, nothing in the field is touched, so the caret stays where it is.
 */
export function useShownValue(): () => void {
  const [, renderAgain] = useReducer((renders: number) => renders + 1, 0);
  return renderAgain;
}
