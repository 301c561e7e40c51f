/**
 * Turns a fixed look, written as React style properties, into a class of one shared style sheet. A
 * class costs the browser one rule for every element that carries it, where the same look written
 * inline is set property by property on each element and keeps the elements from sharing their
 * computed style: a long form draws and re-styles markedly faster with its fixed looks as classes.
 * What changes with a field's state (disabled, ticked) stays inline.
 */
import type { CSSProperties } from 'react';

/** Properties whose numbers carry no unit; every other number is in px, as in React's style prop. */
const UNITLESS = new Set(['flex', 'flexGrow', 'flexShrink', 'fontWeight', 'lineHeight', 'opacity', 'order', 'zIndex', 'WebkitLineClamp']);

/** `fontSize: 16` as `font-size:16px`, `WebkitBoxOrient` as `-webkit-box-orient`. */
export function cssDeclarations(look: CSSProperties): string {
  return Object.entries(look)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([property, value]) => {
      const name = property.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
      const text = typeof value === 'number' && value !== 0 && !UNITLESS.has(property) ? `${value}px` : String(value);
      return `${name}:${text}`;
    })
    .join(';');
}

let sheet: HTMLStyleElement | null = null;
const defined = new Map<string, string>();

/**
 * Adds one rule to the page's look sheet. Through the sheet's object model the browser parses only
 * that rule: text appended to a style element has it parse the whole sheet again each time, which
 * at start (each module defining its looks in turn) grew with the square of the number of looks.
 */
function addRule(rule: string): void {
  if (!sheet) {
    sheet = document.createElement('style');
    sheet.dataset.looks = '';
    document.head.append(sheet);
  }
  const rules = sheet.sheet;
  // Not yet a sheet (a document that applies no styles): as text, which it then reads whole.
  if (!rules) {
    sheet.append(`${rule}\n`);
    return;
  }
  try {
    rules.insertRule(rule, rules.cssRules.length);
  } catch (error) {
    // Never as text here: new text would have the sheet read again from its text, without the rules added before.
    console.warn(`The look rule ${rule} was refused`, error);
  }
}

/** The class name, with its rule added to the page's look sheet (once; a second look under one name is a mistake). */
export function lookClass(className: string, look: CSSProperties): string {
  const declarations = cssDeclarations(look);
  const known = defined.get(className);
  if (known !== undefined) {
    if (known !== declarations) throw new Error(`the look class ${className} is defined twice, differently`);
    return className;
  }
  defined.set(className, declarations);
  if (typeof document !== 'undefined') addRule(`.${className}{${declarations}}`);
  return className;
}

/** Every look class defined so far as the text of one style sheet, for markup drawn away from the page (static markup in a test). */
export function lookSheetText(): string {
  return [...defined].map(([className, declarations]) => `.${className}{${declarations}}`).join('\n');
}
