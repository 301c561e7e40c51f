/**
 * Bundled into a page by the survey bench: draws elements saved as plain data with React alone, as
 * host elements with their attributes as props, no component and no state of their own, in one
 * synchronous render. What React adds to making a form's elements, without anything the app's
 * fields do.
 */
import { createElement, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

type ElementData = [tag: string, namespace: string | null, attributes: [string, string][], children: (ElementData | string)[]];

/** Attribute names that React takes under another prop name. */
const PROP_NAMES: Record<string, string> = {
  class: 'className',
  for: 'htmlFor',
  readonly: 'readOnly',
  novalidate: 'noValidate',
  autocomplete: 'autoComplete',
  enterkeyhint: 'enterKeyHint',
  inputmode: 'inputMode',
  tabindex: 'tabIndex',
  maxlength: 'maxLength',
};

/** Attributes that are on by their presence: React wants them true. */
const PRESENCE = new Set(['disabled', 'readOnly', 'hidden', 'inert', 'noValidate', 'multiple', 'required', 'selected', 'checked']);

function styleOf(text: string): Record<string, string> {
  const style: Record<string, string> = {};
  for (const declaration of text.split(';')) {
    const at = declaration.indexOf(':');
    if (at < 0) continue;
    const name = declaration.slice(0, at).trim();
    const key = name.startsWith('--') ? name : name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
    style[key] = declaration.slice(at + 1).trim();
  }
  return style;
}

function propsOf(tag: string, attributes: [string, string][], children: (ElementData | string)[]): Record<string, unknown> {
  const props: Record<string, unknown> = {};
  for (const [attribute, value] of attributes) {
    const name = PROP_NAMES[attribute] ?? attribute;
    if (name === 'style') props.style = styleOf(value);
    else if (name === 'value' && (tag === 'input' || tag === 'textarea')) props.defaultValue = value;
    else if (name === 'checked') props.defaultChecked = true;
    else if (PRESENCE.has(name)) props[name] = true;
    else props[name] = value;
  }
  if (tag === 'textarea') props.defaultValue = children.join('');
  return props;
}

function toElement(data: ElementData | string): ReactNode {
  if (typeof data === 'string') return data;
  const [tag, , attributes, children] = data;
  if (tag === 'textarea') return createElement(tag, propsOf(tag, attributes, children));
  return createElement(tag, propsOf(tag, attributes, children), ...children.map(toElement));
}

Object.assign(window, {
  __reactMake(elements: ElementData[], into: Element) {
    const root = createRoot(into);
    flushSync(() => root.render(elements.map(toElement)));
  },
});
