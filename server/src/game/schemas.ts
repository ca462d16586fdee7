/*
 * Describes the request bodies of the bet and history routes, with the message for a missing or
 * malformed field.
 */
import { Type } from '@sinclair/typebox';
import { textField } from '../http/validation.ts';

/**
 * Up to nine whole digits and two decimals, with spaces around allowed: " 12.50 " matches, ".5"
 * and "1.234" do not.
 */
export const AMOUNT_PATTERN = '^\\s*\\d{1,9}(\\.\\d{1,2})?\\s*$';

export const PlayGameBody = Type.Object({
  color: textField(
    { required: 'Choose a colour.', invalid: 'The colour must be Red, Blue or Yellow.' },
    { pattern: '^(Red|Blue|Yellow)$' },
  ),
  amount: textField(
    {
      required: 'Enter the amount to play.',
      invalid: 'Enter the amount as a number with at most two decimals.',
    },
    { pattern: AMOUNT_PATTERN, maxLength: 20 },
  ),
});

/**
 * Offset and limit are digits in text, which the route turns into numbers; the limit pattern takes
 * 1 to 100 and refuses 0 and 05.
 */
export const HistoryBody = Type.Object({
  history_type: textField(
    {
      required: 'Choose which results to show.',
      invalid: 'The result filter must be ALL, WIN or LOSE.',
    },
    { pattern: '^(ALL|WIN|LOSE)$' },
  ),
  offset: textField(
    { required: 'The offset is missing.', invalid: 'The offset must be a whole number.' },
    { pattern: '^\\d{1,6}$' },
  ),
  limit: textField(
    {
      required: 'The limit is missing.',
      invalid: 'The limit must be a whole number from 1 to 100.',
    },
    { pattern: '^(100|[1-9]\\d?)$' },
  ),
});
