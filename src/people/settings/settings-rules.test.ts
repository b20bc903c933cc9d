// The rules of the Me tab's forms: the readiness of "Send" and of the password "Save".
import { describe, expect, it } from 'vitest';
import { CONTACT_PROMPT, isContactReady, isPasswordChangeReady, NO_TOPIC_PICKED } from './settings-rules.ts';

describe('the readiness of "Send"', () => {
  it.each([
    ['a message with the topic still on the prompt', 'Hello', CONTACT_PROMPT, false],
    ['a message and a topic', 'Hello', 'Support', true],
    ['"Please Select" counts as a topic', 'Hello', NO_TOPIC_PICKED, true],
    ['a message of blanks only', ' \n\t ', 'Support', false],
    ['no message', '', 'Billing', false],
  ])('%s', (_case, message, topic, ready) => {
    expect(isContactReady(message, topic)).toBe(ready);
  });
});

describe('the password rule', () => {
  it.each([
    ['four characters each', 'abcd', 'efgh', 'efgh', false],
    ['five characters, new equals its confirmation', 'abcde', 'fghij', 'fghij', true],
    ['a confirmation one character off', 'abcde', 'fghij', 'fghik', false],
    ['a short current password', 'abc', 'fghij', 'fghij', false],
    ['letter case counts', 'abcde', 'Fghij', 'fghij', false],
  ])('%s', (_case, current, next, confirm, ready) => {
    expect(isPasswordChangeReady(current, next, confirm)).toBe(ready);
  });
});
