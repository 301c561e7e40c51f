/*
 * Checks how style properties become CSS text and how that text reaches the page as class rules.
 * The module under test keeps its style element and its defined names between tests, so each test
 * uses class names of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { cssDeclarations, lookClass } from './lookClass';

describe('cssDeclarations', () => {
  // The cases cover the px suffix, unitless numbers, a zero without a unit, vendor prefixes, the
  // order of declarations (`font` has to precede `font-size`, or it would reset it) and values
  // that are left out.
  it.each([
    { look: { fontSize: 16, margin: '12px 8px 4px' }, css: 'font-size:16px;margin:12px 8px 4px' },
    {
      look: { flexGrow: 2, fontWeight: 600, opacity: 0.5, lineHeight: 1.2 },
      css: 'flex-grow:2;font-weight:600;opacity:0.5;line-height:1.2',
    },
    { look: { marginTop: 0, borderWidth: 0 }, css: 'margin-top:0;border-width:0' },
    { look: { WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' as const }, css: '-webkit-line-clamp:2;-webkit-box-orient:vertical' },
    { look: { font: 'inherit', fontSize: 16 }, css: 'font:inherit;font-size:16px' },
    { look: { color: undefined, background: '' }, css: '' },
  ])('writes $css', ({ look, css }) => {
    expect(cssDeclarations(look)).toBe(css);
  });
});

describe('lookClass', () => {
  it('adds one rule per class to the page, which the elements carrying it then take', () => {
    const name = lookClass('look-test-frame', { paddingLeft: 8, color: '#123456' });
    // Repeating the same look is allowed and returns the name without adding a second rule, which
    // the count below confirms.
    expect(lookClass('look-test-frame', { paddingLeft: 8, color: '#123456' })).toBe(name);
    const sheets = [...document.querySelectorAll<HTMLStyleElement>('style[data-looks]')];
    const rules = sheets.flatMap((sheet) => [...(sheet.sheet?.cssRules ?? [])].map((rule) => rule.cssText));
    // The space after the class name keeps longer names with the same beginning out of the count.
    expect(rules.filter((rule) => rule.startsWith('.look-test-frame '))).toHaveLength(1);
    const element = document.createElement('div');
    element.className = name;
    document.body.append(element);
    expect(getComputedStyle(element).paddingLeft).toBe('8px');
    element.remove();
  });

  it('keeps the looks defined before when the sheet refuses a rule', () => {
    lookClass('look-test-kept', { marginLeft: 6 });
    // addRule reports a refused rule with console.warn; the mock keeps that expected warning out
    // of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A class name that makes two rules of one: the sheet refuses it.
    lookClass('look-test-bad{}.look-test-other', { marginLeft: 2 });
    warn.mockRestore();
    const element = document.createElement('div');
    element.className = 'look-test-kept';
    document.body.append(element);
    expect(getComputedStyle(element).marginLeft).toBe('6px');
    element.remove();
  });

  it('refuses a second, different look under a name in use', () => {
    // The comparison is between declaration texts, here `margin:8px` against `margin:4px`.
    lookClass('look-test-twice', { margin: 8 });
    expect(() => lookClass('look-test-twice', { margin: 4 })).toThrow(/defined twice/);
  });
});
