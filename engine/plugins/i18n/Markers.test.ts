/*
 * Checks `replaceMarkers` on text in, text out pairs against one small table, including
 * unfinished, doubled and unknown markers.
 */
import { describe, expect, it } from 'vitest';
import { replaceMarkers } from './Markers';

/**
 * The empty text counts as no translation, so `{empty}` stays as written.
 */
const english = Object.assign(Object.create(null), { jump: 'Jump', empty: '' }) as Record<string, string>;

describe('marker replacement', () => {
  // `{{jump}` splits into two empty pieces and `jump}`: the second empty piece puts one brace
  // back, and the last becomes "Jump".
  it.each([
    ['Press {jump}!', 'Press Jump!'],
    ['{jump}{jump}', 'JumpJump'],
    ['{unknown} x', '{unknown} x'],
    ['a{b', 'ab'],
    ['{jump', 'jump'],
    ['50%', '50%'],
    ['a}b{jump}', 'a}bJump'],
    ['no marks } here', 'no marks } here'],
    ['jump}{jump}', 'jump}Jump'],
    ['{{jump}', '{Jump'],
    ['{{x}', '{{x}'],
    ['ends with {', 'ends with {'],
    ['{empty}', '{empty}'],
    ['{constructor}', '{constructor}'],
    ['{jump}} tail', 'Jump} tail'],
  ])('«%s» becomes «%s»', (text, expected) => {
    expect(replaceMarkers(text, english, '{', '}')).toBe(expected);
  });

  it('turns any value into text first', () => {
    expect(replaceMarkers(5, english, '{', '}')).toBe('5');
  });

  it('works with marks longer than one character', () => {
    expect(replaceMarkers('a [[jump]] b [[x]]', english, '[[', ']]')).toBe('a Jump b [[x]]');
  });
});
