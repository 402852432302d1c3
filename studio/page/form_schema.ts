/**
 * The two JSON Schemas made ready for the forms: every field gets a label from its key, a code
 * list its names, and the uiSchema says which fields are colours. Nothing here names a field:
 * a field added to a schema shows up in its form on its own (in the group "More" unless
 * groups.ts places it).
 */

export type Schema = {
  type?: string | string[];
  title?: string;
  description?: string;
  $ref?: string;
  pattern?: string;
  properties?: Record<string, Schema>;
  items?: Schema;
  oneOf?: Schema[];
  const?: unknown;
  enum?: unknown[];
  $defs?: Record<string, Schema>;
  [keyword: string]: unknown;
};

export type UiSchema = { [key: string]: unknown };

/** "is_display_title" → "Is display title"; "shortName" → "Short name". */
export function labelOf(key: string): string {
  const words = key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .split(/[_\s]+/)
    .filter(Boolean)
    .map((word) => word.toLowerCase());
  const text = words.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A code's name from its description ("drawer: a top bar with…" names code 0 "drawer"). */
function codeTitle(option: Schema): string | undefined {
  const named = /^([\w ]{1,20}):/.exec(option.description ?? '');
  return named?.[1] === undefined ? undefined : `${String(option.const)} · ${named[1]}`;
}

const COLOUR_DEF = '#/$defs/colour';
const HEX_COLOUR_PATTERN = '^#[0-9A-Fa-f]{6}$';

/** Whether a field holds a colour: the configuration's colour type, or a #RRGGBB pattern. */
export function isColourField(node: Schema): boolean {
  return node.$ref === COLOUR_DEF || node.pattern === HEX_COLOUR_PATTERN;
}

/** The value a required field starts with: empty, false, the first code. */
function emptyValueOf(field: Schema): unknown {
  const first = field.oneOf?.[0];
  if (first && 'const' in first) return first.const;
  switch (field.type) {
    case 'string':
      return '';
    case 'boolean':
      return false;
    case 'array':
      return [];
    case 'object':
      return {};
    default:
      return undefined;
  }
}

/** "hide_styles" → "Hide style", "pathPrefixes" → "Path prefix", "main" (of entries) → "Main entry". */
function itemLabel(key: string, items: Schema): string {
  const label = labelOf(key);
  if (items.type === 'object') return `${label.replace(/s$/, '')} entry`;
  return label.endsWith('xes') ? label.slice(0, -2) : label.replace(/s$/, '');
}

function prepareNode(node: Schema, key: string | undefined, defs: Record<string, Schema>): Schema {
  const resolved = node.$ref?.startsWith('#/$defs/') ? defs[node.$ref.slice(8)] : undefined;
  // The property's own description wins over its type's, as an editor shows it.
  const merged: Schema = resolved ? { ...resolved, ...node, $ref: undefined } : { ...node };
  delete merged.$ref;
  if (key !== undefined && merged.title === undefined) merged.title = labelOf(key);
  if (merged.oneOf?.every((option) => 'const' in option)) {
    merged.oneOf = merged.oneOf.map((option) => ({ ...option, title: codeTitle(option) }));
  }
  if (merged.properties) {
    const required = new Set(Array.isArray(merged.required) ? (merged.required as string[]) : []);
    merged.properties = Object.fromEntries(
      Object.entries(merged.properties).map(([name, child]) => {
        const field = prepareNode(child, name, defs);
        // A new entry starts complete, so that the preview shows it while it is filled in.
        if (required.has(name) && field.default === undefined) {
          const value = emptyValueOf(field);
          if (value !== undefined) field.default = value;
        }
        return [name, field];
      }),
    );
  }
  if (merged.items) {
    const items = prepareNode(merged.items, undefined, defs);
    // An item of any type is written as text in a form (the hide rules' selectors).
    merged.items = items.type === undefined && !items.enum ? { ...items, type: 'string' } : items;
    if (merged.items.title === undefined && key !== undefined) {
      merged.items.title = itemLabel(key, merged.items);
    }
  }
  return merged;
}

/** The schema with its references put in place, labels and code names added. */
export function formSchema(schema: Schema): Schema {
  const defs = schema.$defs ?? {};
  const prepared = prepareNode(schema, undefined, defs);
  delete prepared.$defs;
  delete prepared.$schema;
  delete prepared.$comment;
  // The document's own title is the page's heading already.
  delete prepared.title;
  delete prepared.description;
  if (prepared.properties) delete prepared.properties.$schema;
  return prepared;
}

/**
 * The uiSchema of a schema before preparation: colour fields get the colour widget; texts,
 * when `emptyText` says so, stay "" when cleared (the configuration requires every key, and ""
 * is a value there), rather than being left out.
 */
export function formUiSchema(schema: Schema, options: { emptyText: boolean }): UiSchema {
  const defs = schema.$defs ?? {};
  const walk = (node: Schema): UiSchema => {
    const resolved = node.$ref?.startsWith('#/$defs/') ? (defs[node.$ref.slice(8)] ?? {}) : node;
    const ui: UiSchema = {};
    if (isColourField(node)) ui['ui:widget'] = 'colour';
    const type = resolved.type ?? node.type;
    if (options.emptyText && (type === 'string' || isColourField(node))) ui['ui:emptyValue'] = '';
    if (resolved.oneOf?.every((option) => 'const' in option)) ui['ui:widget'] = 'select';
    for (const [name, child] of Object.entries(resolved.properties ?? {})) {
      const inner = walk(child);
      if (Object.keys(inner).length > 0) ui[name] = inner;
    }
    if (resolved.items) {
      const inner = walk(resolved.items);
      const itemType = resolved.items.type;
      if (options.emptyText && itemType === undefined) inner['ui:emptyValue'] = '';
      if (Object.keys(inner).length > 0) ui.items = inner;
    }
    return ui;
  };
  return walk(schema);
}
