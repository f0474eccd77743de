// The web build's page style sheet: react-native-web's own
// (exports/StyleSheet/dom), with one change. Some of its rules name another
// engine's pseudo-class or pseudo-element (its form reset's ::-moz-focus-inner,
// a placeholder colour's ::-moz-placeholder and :-ms-input-placeholder); the
// browser's insertRule refuses those by throwing, and react-native-web drops
// the rule. A thrown error takes a stack trace, and at the start the stack is
// the whole start script deep: V8 then parses its functions again for their
// source positions (about 10 ms on a phone for the reset rule alone). Here a
// rule with such a selector is asked about first (CSS.supports), and one the
// browser would refuse is dropped without the throw. The rules in the page
// are the same either way. Every import of the original, the library's own
// included, gets this one (metro.config.js), so there is one set of sheets.
import canUseDOM from 'react-native-web/dist/modules/canUseDom';
import createCSSStyleSheet from 'react-native-web/dist/exports/StyleSheet/dom/createCSSStyleSheet';
// The library's ordered sheet, keeping its groups' order (metro/ordered-css-style-sheet.js).
import createOrderedCSSStyleSheet from './ordered-css-style-sheet';

const defaultId = 'react-native-stylesheet';
const roots = new WeakMap();
const sheets = [];
const initialRules = [
  // minimal top-level reset
  'html{-ms-text-size-adjust:100%;-webkit-text-size-adjust:100%;-webkit-tap-highlight-color:rgba(0,0,0,0);}',
  'body{margin:0;}',
  // minimal form pseudo-element reset
  'button::-moz-focus-inner,input::-moz-focus-inner{border:0;padding:0;}',
  'input::-webkit-search-cancel-button,input::-webkit-search-decoration,input::-webkit-search-results-button,input::-webkit-search-results-decoration{display:none;}',
];

// Blink accepts any ::-webkit- pseudo-element in a rule (an unknown one
// matches nothing) while CSS.supports calls some of them unsupported, so only
// the other engines' prefixes are asked about; a -webkit- rule is tried.
const vendorPseudo = /::?-(?:moz|ms|o)-/;
// Per selector: whether this browser parses it.
const parsed = new Map();

/** False for a rule whose vendor-prefixed selector this browser would refuse. */
export function parsable(cssText) {
  const selector = cssText.slice(0, cssText.indexOf('{'));
  if (!vendorPseudo.test(selector)) return true;
  let ok = parsed.get(selector);
  if (ok === undefined) {
    const css = globalThis.CSS;
    // Without CSS.supports the rule is tried as before.
    ok =
      css == null ||
      typeof css.supports !== 'function' ||
      selector.split(',').every((part) => css.supports(`selector(${part.trim()})`));
    parsed.set(selector, ok);
  }
  return ok;
}

function insertInto(sheet, cssText, group) {
  if (parsable(cssText)) sheet.insert(cssText, group);
}

export function createSheet(root, id) {
  if (id === undefined) id = defaultId;
  let sheet;
  if (canUseDOM) {
    const rootNode = root != null ? root.getRootNode() : document;
    // Create the initial style sheet
    if (sheets.length === 0) {
      sheet = createOrderedCSSStyleSheet(createCSSStyleSheet(id));
      initialRules.forEach((rule) => insertInto(sheet, rule, 0));
      roots.set(rootNode, sheets.length);
      sheets.push(sheet);
    } else {
      const index = roots.get(rootNode);
      if (index == null) {
        const initialSheet = sheets[0];
        // If we're creating a new sheet, populate it with existing styles
        const textContent = initialSheet != null ? initialSheet.getTextContent() : '';
        sheet = createOrderedCSSStyleSheet(createCSSStyleSheet(id, rootNode, textContent));
        roots.set(rootNode, sheets.length);
        sheets.push(sheet);
      } else {
        sheet = sheets[index];
      }
    }
  } else {
    // Create the initial style sheet
    if (sheets.length === 0) {
      sheet = createOrderedCSSStyleSheet(createCSSStyleSheet(id));
      initialRules.forEach((rule) => insertInto(sheet, rule, 0));
      sheets.push(sheet);
    } else {
      sheet = sheets[0];
    }
  }
  return {
    getTextContent() {
      return sheet.getTextContent();
    },
    id,
    insert(cssText, groupValue) {
      sheets.forEach((s) => insertInto(s, cssText, groupValue));
    },
  };
}
