/*
 * Draws the studio's forms for RJSF: templates for fields, objects and lists, and a text box with
 * a picker for colours. What RJSF does not know, the findings, the groups and the suggestion
 * callback, reaches the templates through the form context. A field's path becomes a key path,
 * which finds its messages and also tells the callback where a suggestion goes. The root object is
 * laid out in titled groups, and objects below it become fieldsets. The two exported maps hand all
 * this to a form.
 */
import {
  ariaDescribedByIds,
  type ArrayFieldItemTemplateProps,
  type ArrayFieldTemplateProps,
  type FieldTemplateProps,
  type ObjectFieldTemplateProps,
  type RegistryWidgetsType,
  type TemplatesType,
  type WidgetProps,
} from '@rjsf/utils';
import type { ReactNode } from 'react';

import { fromPicker, pickerValue } from './colour_text';
import { keyPath, type Finding } from './findings';
import { groupFields, type Group } from './groups';

/** What the forms' templates read besides RJSF's own props. */
export interface StudioFormContext {
  /**
   * Keyed by the string keyPath makes of a field's path; a field without an entry has no findings.
   */
  readonly findings: ReadonlyMap<string, readonly Finding[]>;
  readonly groups: readonly Group[];
  /** Puts a suggested value at a key path, as the owner would type it. */
  readonly applySuggestion: (path: string, value: string) => void;
}

/**
 * The cast checks nothing: a form rendered without a formContext would throw in FieldTemplate,
 * where the result is destructured.
 */
const contextOf = (registry: { formContext?: unknown }) =>
  registry.formContext as StudioFormContext;

/** The findings at one field, where its input's aria-describedby points (`<id>__error`). */
function FieldFindings({
  id,
  path,
  findings,
  apply,
}: {
  id: string;
  path: string;
  findings: readonly Finding[];
  apply: (path: string, value: string) => void;
}) {
  // The empty element keeps the id in the page, so a description reference to it still resolves
  // when there is nothing to report.
  if (findings.length === 0) return <div id={`${id}__error`} hidden />;
  return (
    <ul id={`${id}__error`} className="findings">
      {findings.map((finding, at) => (
        <li key={at} className={`finding finding-${finding.severity}`}>
          <strong>{finding.severity === 'error' ? 'Error' : 'Warning'}:</strong> {finding.message}
          {finding.suggestions?.map((suggestion) => (
            <button
              key={suggestion}
              type="button"
              className="suggestion"
              onClick={() => apply(path, suggestion)}
            >
              Use {suggestion}
            </button>
          ))}
        </li>
      ))}
    </ul>
  );
}

function FieldTemplate(props: FieldTemplateProps) {
  const { id, label, displayLabel, description, children, hidden, fieldPathId, registry, schema } =
    props;
  // The children are rendered even so, which keeps a hidden field mounted in the form.
  if (hidden) return <div hidden>{children}</div>;
  const { findings, applySuggestion } = contextOf(registry);
  const path = keyPath(fieldPathId.path);
  const found = findings.get(path) ?? [];
  // One error outranks any number of warnings: a warning and an error give field-error, two
  // warnings give field-warning, and no findings add no class.
  const severity = found.some((finding) => finding.severity === 'error')
    ? ' field-error'
    : found.length > 0
      ? ' field-warning'
      : '';
  // Decides where the findings go. Those of an object or a list stand above its children, where
  // they are not lost below a long nested form; those of a single input follow it.
  const container = schema.type === 'object' || schema.type === 'array';
  // The last step of a path is a property name or a list index. Only a name is shown as the key,
  // since an index is no key the owner would look for.
  const key = fieldPathId.path.at(-1);
  const list = <FieldFindings id={id} path={path} findings={found} apply={applySuggestion} />;
  return (
    <div className={`field${container ? ' field-container' : ''}${severity}`}>
      {displayLabel && (
        <div className="field-head">
          <label htmlFor={id}>{label}</label>
          {typeof key === 'string' && <code className="field-key">{key}</code>}
        </div>
      )}
      {displayLabel && description}
      {container && list}
      {children}
      {!container && list}
    </div>
  );
}

function ObjectFieldTemplate(props: ObjectFieldTemplateProps) {
  const { properties, fieldPathId, title, description, registry, formData } = props;
  // An empty path means the whole document. Its properties are sorted into sections by name, and
  // each section has tabIndex -1 so that script or a link can move focus to it without adding a
  // tab stop.
  if (fieldPathId.path.length === 0) {
    // groupFields works on names alone, so this map leads from a name back to its rendered
    // content.
    const byName = new Map(properties.map((property) => [property.name, property]));
    const grouped = groupFields(
      contextOf(registry).groups,
      properties.map((property) => property.name),
    );
    return (
      <>
        {grouped.map(({ group, fields }) => (
          <section
            key={group.id}
            id={`group-${group.id}`}
            className="group"
            aria-labelledby={`group-${group.id}-title`}
            tabIndex={-1}
          >
            <h2 id={`group-${group.id}-title`}>{group.title}</h2>
            {group.note && <p className="note">{group.note}</p>}
            {fields.map((name) => (
              <div key={name}>{byName.get(name)?.content}</div>
            ))}
          </section>
        ))}
      </>
    );
  }
  // With the title Tab, an index of 1 and the name Home, the legend reads "Tab 2: Home". An empty
  // name or one that is not text leaves "Tab 2", and an object that is not a list entry keeps its
  // bare title.
  const index = fieldPathId.path.at(-1);
  const name = (formData as { name?: unknown } | undefined)?.name;
  // Entries of a list are told apart by their place and their name.
  const legend =
    typeof index === 'number'
      ? `${title} ${index + 1}${typeof name === 'string' && name ? `: ${name}` : ''}`
      : title;
  return (
    <fieldset id={fieldPathId.$id} className="object">
      <legend>{legend}</legend>
      {description && (
        <p className="description" id={`${fieldPathId.$id}__description`}>
          {description}
        </p>
      )}
      {properties.map((property) => (
        <div key={property.name}>{property.content}</div>
      ))}
    </fieldset>
  );
}

function ArrayFieldTemplate(props: ArrayFieldTemplateProps) {
  const { fieldPathId, title, schema, items, canAdd, onAddClick, disabled, readonly } = props;
  // A JSON schema's items may also be a boolean or an array, hence the cast; without a title the
  // button reads "Add item".
  const itemTitle = (schema.items as { title?: string } | undefined)?.title ?? 'item';
  return (
    <fieldset id={fieldPathId.$id} className="array">
      <legend>{title}</legend>
      {schema.description && (
        <p className="description" id={`${fieldPathId.$id}__description`}>
          {schema.description}
        </p>
      )}
      {items.length > 0 ? <ol className="array-items">{items}</ol> : <p className="empty">None.</p>}
      {canAdd && (
        <button type="button" onClick={onAddClick} disabled={disabled || readonly}>
          Add {itemTitle.toLowerCase()}
        </button>
      )}
    </fieldset>
  );
}

function ArrayFieldItemTemplate(props: ArrayFieldItemTemplateProps): ReactNode {
  const { children, buttonsProps, index, totalItems, hasToolbar, schema } = props;
  const { onMoveUpItem, onMoveDownItem, onRemoveItem, hasMoveUp, hasMoveDown, hasRemove } =
    buttonsProps;
  const itemTitle = schema.title ?? 'item';
  // Goes into the label of each tool, so that buttons which all read Up or Remove differ for a
  // screen reader: the second entry titled Tab gives "Move tab 2 up".
  const which = `${itemTitle.toLowerCase()} ${index + 1}`;
  return (
    <li className="array-item">
      <div className="array-item-body">{children}</div>
      {hasToolbar && (
        <div className="array-item-tools" role="group" aria-label={`Arrange ${which}`}>
          {hasMoveUp && (
            <button type="button" onClick={onMoveUpItem} aria-label={`Move ${which} up`}>
              Up
            </button>
          )}
          {hasMoveDown && index < totalItems - 1 && (
            <button type="button" onClick={onMoveDownItem} aria-label={`Move ${which} down`}>
              Down
            </button>
          )}
          {hasRemove && (
            <button type="button" onClick={onRemoveItem} aria-label={`Remove ${which}`}>
              Remove
            </button>
          )}
        </div>
      )}
    </li>
  );
}

/** A colour: its text as the document holds it, and a picker that writes one the app reads. */
function ColourWidget(props: WidgetProps) {
  // Both inputs edit the one value. The text box shows it as it stands, while the picker gets it
  // through pickerValue, and a pick goes back through fromPicker together with the present text.
  const { id, value, onChange, onBlur, onFocus, disabled, readonly, label, options } = props;
  // A value that is missing or not text shows as an empty box, which keeps the input controlled by
  // React.
  const text = typeof value === 'string' ? value : '';
  // Clearing the box hands this to onChange in place of an empty string; it is undefined where the
  // option is not set.
  const emptyValue = options.emptyValue as string | undefined;
  return (
    <div className="colour">
      <input
        id={id}
        type="text"
        value={text}
        spellCheck={false}
        autoComplete="off"
        disabled={disabled || readonly}
        aria-describedby={ariaDescribedByIds(id)}
        onChange={(event) => onChange(event.target.value === '' ? emptyValue : event.target.value)}
        onBlur={() => onBlur(id, text)}
        onFocus={() => onFocus(id, text)}
      />
      <input
        type="color"
        value={pickerValue(text)}
        aria-label={`Pick ${label}`}
        disabled={disabled || readonly}
        onChange={(event) => onChange(fromPicker(text, event.target.value))}
      />
    </div>
  );
}

/**
 * RJSF finds a template by its property name, so renaming one of these functions without keeping
 * its key would bring back the library's default.
 */
export const STUDIO_TEMPLATES: Partial<TemplatesType> = {
  FieldTemplate,
  ObjectFieldTemplate,
  ArrayFieldTemplate,
  ArrayFieldItemTemplate,
};

/**
 * A field gets this widget where its UI schema names colour; the other widgets stay RJSF's own.
 */
export const STUDIO_WIDGETS: RegistryWidgetsType = { colour: ColourWidget };
