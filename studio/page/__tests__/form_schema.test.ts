/**
 * The forms come from the schemas: a field a schema gains shows up on its own, in its group or
 * under "More", with the widget its type asks for.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { formSchema, formUiSchema, isColourField, labelOf, type Schema } from '../form_schema';
import { BRAND_GROUPS, CONFIG_GROUPS, groupFields, MORE_GROUP_ID } from '../groups';
import { fromPicker, pickerValue } from '../colour_text';

/**
 * Reads the schema from the repository's own schema folder, three levels up, so a field added
 * there is under test at once. The cast checks nothing.
 */
const schemaOf = (name: string) =>
  JSON.parse(readFileSync(join(__dirname, '../../../schema', name), 'utf8')) as Schema;

describe.each([
  ['the configuration', 'app-config.schema.json', CONFIG_GROUPS],
  ['the brand', 'brand.schema.json', BRAND_GROUPS],
])('the form of %s', (_label, file, groups) => {
  const schema = schemaOf(file);
  const fields = Object.keys(formSchema(schema).properties ?? {});

  it("holds every field of the schema once, in the owner's groups", () => {
    // Compared as sorted lists, not sets, so a field placed in two groups fails as surely as a
    // missing one. `$schema` is filtered from the expected side only: a group that held it would
    // fail too.
    const placed = groupFields(groups, fields).flatMap((group) => group.fields);
    expect([...placed].sort()).toEqual(fields.filter((field) => field !== '$schema').sort());
    // Today's fields all have a group of their own.
    expect(groupFields(groups, fields).map(({ group }) => group.id)).not.toContain(MORE_GROUP_ID);
  });

  it('places a field added to the schema later under "More", not nowhere', () => {
    // Spread into new objects, so the schema the other test shares keeps its own fields.
    const grown = {
      ...schema,
      properties: { ...schema.properties, laterField: { type: 'string' } },
    };
    const grouped = groupFields(groups, Object.keys(formSchema(grown).properties ?? {}));
    // The last group must be "More", and its list must be exactly this one field: toMatchObject
    // allows extra keys in an object but no extra items in an array.
    expect(grouped.at(-1)).toMatchObject({ group: { id: MORE_GROUP_ID }, fields: ['laterField'] });
    expect(formSchema(grown).properties?.laterField?.title).toBe('Later field');
  });
});

describe('the configuration form', () => {
  const schema = schemaOf('app-config.schema.json');
  const prepared = formSchema(schema);
  // With `emptyText` on, a cleared text field stays in the document as "" instead of losing its
  // key.
  const ui = formUiSchema(schema, { emptyText: true });

  it('names each code by its description, and offers the codes as a list', () => {
    expect(prepared.properties?.template?.oneOf?.map((option) => option.title)).toEqual([
      '0 · drawer',
      '1 · tabs',
      '2 · bar',
      '3 · blank',
    ]);
    expect(ui.template).toMatchObject({ 'ui:widget': 'select' });
  });

  it('gives every colour the colour field, nested ones included, and keeps "" as a value', () => {
    expect(ui.color).toEqual({ 'ui:widget': 'colour', 'ui:emptyValue': '' });
    expect((ui.drawer as Record<string, unknown>).background_color).toEqual({
      'ui:widget': 'colour',
      'ui:emptyValue': '',
    });
    // A plain text gets the empty value but no widget of its own.
    expect(ui.name).toEqual({ 'ui:emptyValue': '' });
  });

  it('starts a new navigation entry complete, so that the preview shows it at once', () => {
    const entry = prepared.properties?.navigation?.properties?.main?.items;
    expect(entry?.title).toBe('Main entry');
    expect(
      Object.fromEntries(
        Object.entries(entry?.properties ?? {}).map(([key, field]) => [key, field.default]),
      ),
    ).toEqual({
      name: '',
      icon: '',
      type: 0,
      value: '',
    });
  });
});

describe('the brand form', () => {
  it('finds its colours by their pattern and leaves cleared texts out', () => {
    const schema = schemaOf('brand.schema.json');
    // The counterpart of the configuration's setting: without `emptyText` no `ui:emptyValue` is
    // set, so a plain text such as `name` has no entry at all.
    const ui = formUiSchema(schema, { emptyText: false });
    expect(ui.splashColor).toEqual({ 'ui:widget': 'colour' });
    expect((ui.adaptiveIcon as Record<string, unknown>).backgroundColor).toEqual({
      'ui:widget': 'colour',
    });
    expect(ui.name).toBeUndefined();
    expect(isColourField(schema.properties?.name ?? {})).toBe(false);
  });
});

describe('labels and colour picks', () => {
  // Underscores and inner capitals both split words, and only the first word keeps a capital.
  it.each([
    ['is_display_title', 'Is display title'],
    ['shortName', 'Short name'],
    ['oneSignalAppId', 'One signal app id'],
  ])('%s reads "%s"', (key, label) => expect(labelOf(key)).toBe(label));

  // The picker knows six digits only. Eight digits keep their leading pair, so 80 stays in front
  // of 1565C0; a text that is no colour is replaced whole, with "#".
  it.each([
    // as written, picked → written back
    ['#5D4037', '#1565c0', '#1565C0'],
    ['5D4037', '#1565c0', '1565C0'],
    ['#805D4037', '#1565c0', '#801565C0'],
    ['', '#1565c0', '#1565C0'],
    ['red', '#1565c0', '#1565C0'],
  ])('a pick over %s writes %s as %s, alpha and "#" kept', (text, picked, written) => {
    expect(fromPicker(text, picked)).toBe(written);
  });

  // The leading alpha pair is dropped for the picker, and three digits are not read as a short
  // form: they show as black.
  it.each([
    ['#805D4037', '#5d4037'],
    ['fff', '#000000'],
  ])('the picker shows %s as %s', (text, shown) => expect(pickerValue(text)).toBe(shown));
});
