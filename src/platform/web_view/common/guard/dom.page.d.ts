/** The script's text, comments left out (scripts/babel_page_script.js). */
declare const source: string;
export default source;
