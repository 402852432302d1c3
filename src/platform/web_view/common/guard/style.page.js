/* exported applyStyle */

/**
 * Puts the CSS text into the one style element with the given id, made on first use as the
 * first element of the head (so that its cascade layer is the first the page declares): running
 * it again with the same text leaves the page as it was, and an empty text empties the element.
 * `textContent` is not parsed as HTML, so a "</style>" inside the CSS stays text. Returns the
 * element, or null while the document has no element to hold it yet.
 */
function applyStyle(doc, id, css) {
  'use strict';
  var element = doc.getElementById(id);
  if (!element || String(element.tagName).toUpperCase() !== 'STYLE') {
    var parent = doc.head || doc.documentElement;
    if (!parent) return null;
    element = doc.createElement('style');
    element.id = id;
    parent.insertBefore(element, parent.firstChild);
  }
  if (element.textContent !== css) element.textContent = css;
  return element;
}
