/*
 * Checks that photo names are collected from a form definition in drawing order and that forms
 * without photos give an empty list.
 */
import { describe, expect, it } from 'vitest';
import { computeImageFieldsFromFormDef } from './computeImageFields';
import type { FieldDefinition, FormDefinition } from './formDefinition';

const photo = (name: string): FieldDefinition => ({ type: 'image', width: 3, name, label: name });
const text = (name: string): FieldDefinition => ({ type: 'input', width: 3, name, label: name });

describe('computeImageFieldsFromFormDef', () => {
  it('lists photo names in section, row and column order, skipping other kinds', () => {
    const formDef: FormDefinition = [
      { sectionTitle: 'One', rows: [{ cols: [text('a'), photo('stove_pic'), photo('kitchen_pic')] }, { cols: [photo('hh_pic')] }] },
      { rows: [{ cols: [{ type: 'plaintext', width: 6, label: 'Photos' }] }, { cols: [text('b'), photo('day_1.pic')] }] },
    ];
    // The names run on across rows and sections, and the dot in 'day_1.pic' stays part of the
    // name.
    expect(computeImageFieldsFromFormDef(formDef)).toStrictEqual(['stove_pic', 'kitchen_pic', 'hh_pic', 'day_1.pic']);
  });

  it('gives an empty list for a form without photos', () => {
    // A section without rows adds nothing and causes no error.
    expect(computeImageFieldsFromFormDef([{ rows: [{ cols: [text('a')] }] }, { rows: [] }])).toStrictEqual([]);
  });
});
