/**
 * Column widths as Chromium lays them out (jsdom has no layout): the engine's rows and columns drawn
 * to static markup on the Node side, then measured in a real page.
 */

import type { Page } from '@playwright/test';
import { createElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { lookSheetText } from '../src/app/theme/lookClass';
import type { FieldDefinition, FormDefinition } from '../src/forms/engine/formDefinition';
import { inputTypes } from '../src/forms/engine/inputTypes';
import { SubFormRender } from '../src/forms/engine/SubFormRender';
import { createFormModel } from '../src/forms/model/formModel';
import { FormModelProvider } from '../src/forms/model/formModelReact';
import { expect, test } from './support/fixtures';

/**
 * The expected widths in the cases below are worked out for this row, where one sixth is 200 px. A
 * change here means changing them as well.
 */
const ROW_WIDTH = 1200;

/**
 * Gives the fields the form model they need to render. Creating it in the render is enough because
 * static markup is drawn once and keeps no state.
 */
function InForm({ children }: { children: ReactNode }) {
  return createElement(FormModelProvider, { model: createFormModel(), children });
}

/** The markup of one row, with the shared look classes the app's page carries. */
function markupOf(cols: FieldDefinition[], watchFields: unknown[] = []): string {
  // One section with one row, so every column measured in the page belongs to the row under test.
  const formDef: FormDefinition = [{ rows: [{ cols }] }];
  const markup = renderToStaticMarkup(
    createElement(InForm, null, createElement(SubFormRender, { formDef, setError: () => {}, watchFields })),
  );
  // setContent loads none of the app's style sheets, so the look classes have to travel inside the
  // markup.
  return `<style>${lookSheetText()}</style>${markup}`;
}

/** The widths of the row's columns, margins included (a field's own element is its column, 8 px inside its share). */
const columnShares = (page: Page) =>
  page.locator('.form-col').evaluateAll((nodes) =>
    nodes.map((node) => {
      // The bounding rectangle leaves margins out, so they are added back. Without them the shares
      // would not add up to the row's width.
      const { marginLeft, marginRight } = getComputedStyle(node);
      return node.getBoundingClientRect().width + Number.parseFloat(marginLeft) + Number.parseFloat(marginRight);
    }),
  );

/**
 * The extras are spread last and so can replace the defaults, as the long-caption case does with
 * its label.
 */
const text = (name: string, width: number, extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
  type: inputTypes.input,
  width,
  name,
  label: name,
  ...extra,
});

test.describe('form rows in Chromium', () => {
  // Each shown column should get its width divided by the sum of the shown widths, times 1200: 2
  // and 4 give 400 and 800. conditionFieldLoc 0 points at the first entry of watchFields, so '1'
  // shows column b and '2' hides it. A hidden column drops out of the sum, which leaves 3 of 3,
  // the full 1200.
  for (const { title, cols, watchFields, widths } of [
    {
      title: '3 and 3 take half the row each',
      cols: [text('a', 3), text('b', 3, { conditionFieldLoc: 0, conditionValue: '1' })],
      watchFields: ['1'],
      widths: [600, 600],
    },
    {
      title: 'with its 3-wide neighbour hidden, a 3 fills the row',
      cols: [text('a', 3), text('b', 3, { conditionFieldLoc: 0, conditionValue: '1' })],
      watchFields: ['2'],
      widths: [1200],
    },
    { title: '2 and 4 take a third and two thirds', cols: [text('a', 2), text('b', 4)], watchFields: [], widths: [400, 800] },
    { title: 'a lone column of width 1 fills its row', cols: [text('a', 1)], watchFields: [], widths: [1200] },
    {
      title: '1, 2 and 3 take a sixth, a third and a half',
      cols: [text('a', 1), text('b', 2), text('c', 3)],
      watchFields: [],
      widths: [200, 400, 600],
    },
    {
      title: 'a field and a line of text share by their widths alike',
      cols: [text('a', 2), { type: inputTypes.plainText, width: 4, label: 'Where the primary cook is available' }],
      watchFields: [],
      widths: [400, 800],
    },
    {
      title: 'a long caption does not take a share from its neighbour',
      cols: [text('a', 3, { label: 'A very long caption '.repeat(20) }), text('b', 3)],
      watchFields: [],
      widths: [600, 600],
    },
  ]) {
    test(title, async ({ page }) => {
      await page.setContent(`<div style="width:${ROW_WIDTH}px">${markupOf(cols, watchFields)}</div>`);
      const measured = await columnShares(page);
      // Rounding takes out fractions of a pixel from the layout. The strict comparison also checks
      // the number of columns, so a hidden one must leave no .form-col behind.
      expect(measured.map(Math.round)).toStrictEqual(widths);
    });
  }

  test('in a row of check boxes each box sits right before its own caption, and a tap on the caption ticks it', async ({ page }) => {
    const captions = ['Cooking Food', 'Tea or Coffee', 'Food or Drink for Sale'];
    const cols: FieldDefinition[] = captions.map((label, i) => ({ type: inputTypes.checkbox, width: 2, name: `use${i}`, label }));
    await page.setContent(`<div style="width:${ROW_WIDTH}px">${markupOf(cols)}</div>`);
    // The rectangles are turned into plain objects in the page, because only serialisable values
    // come back to the test.
    const boxes = await page.locator('input[type="checkbox"]').evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().toJSON()));
    const texts = await page
      .getByText(/^(Cooking Food|Tea or Coffee|Food or Drink for Sale)$/)
      .evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().toJSON()));
    // The horizontal distance between a box and a caption, whichever comes first, and 0 when they
    // overlap. A box ending at 30 and a caption starting at 38 give 8.
    const gap = (box: DOMRect, text: DOMRect) => Math.max(text.left - box.right, box.left - text.right, 0);
    boxes.forEach((box: DOMRect, i: number) => {
      const own = texts[i] as DOMRect;
      expect(box.right).toBeLessThanOrEqual(own.left);
      expect(gap(box, own)).toBeLessThanOrEqual(16);
      // The other captions must be clearly farther away than the 16 px allowed for a box's own, so
      // that nobody can take a box for its neighbour's.
      for (const [j, other] of texts.entries()) if (j !== i) expect(gap(box, other)).toBeGreaterThan(100);
    });
    const rows = await page.locator('.checkbox-row').evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().height));
    expect(Math.min(...rows)).toBeGreaterThanOrEqual(48);
    // The static markup has no React handlers, so the tick has to come from the browser's own link
    // between caption and box. Checking use0 as well shows that the link leads to the right box.
    await page.getByText('Tea or Coffee').click();
    await expect(page.locator('[name="use1"]')).toBeChecked();
    await expect(page.locator('[name="use0"]')).not.toBeChecked();
  });

  test('a width-0 column is only as wide as its content and the rest share the row', async ({ page }) => {
    const cols: FieldDefinition[] = [{ type: inputTypes.plainText, width: 0, label: 'Day 1' }, text('b', 6)];
    await page.setContent(`<div style="width:${ROW_WIDTH}px">${markupOf(cols)}</div>`);
    const [zero, six] = await columnShares(page);
    // scrollWidth is a whole number while the measured column may be fractional, which is why the
    // column is rounded before the two are compared.
    const content = await page.locator('.form-plaintext').evaluate((node) => node.scrollWidth);
    expect(zero).toBeLessThan(100);
    expect(Math.round(zero ?? 0)).toBeGreaterThanOrEqual(content);
    // The width-6 column takes all that the width-0 column leaves, so together they fill the row
    // exactly.
    expect(Math.round((zero ?? 0) + (six ?? 0))).toBe(ROW_WIDTH);
  });
});
