// react-native-web's ordered style sheet (exports/StyleSheet/dom/
// createOrderedCSSStyleSheet.js), with one change: the order of its groups is
// kept as they are added, instead of being sorted again from the record's
// keys for every rule written. A first frame writes each of its new atomic
// rules through here while it renders (the login's about fifty), and the
// sort was most of what a rule cost. Rules, groups and their places in the
// sheet are the same.
const slice = Array.prototype.slice;

export default function createOrderedCSSStyleSheet(sheet) {
  const groups = {};
  const selectors = {};
  // The group numbers, lowest first.
  const order = [];

  function addGroup(group, record) {
    groups[group] = record;
    let i = order.length;
    while (i > 0 && order[i - 1] > group) i -= 1;
    order.splice(i, 0, group);
  }

  // Hydrate approximate record from any existing rules in the sheet.
  if (sheet != null) {
    let group;
    slice.call(sheet.cssRules).forEach((cssRule, i) => {
      const cssText = cssRule.cssText;
      // Create record of existing selectors and rules
      if (cssText.indexOf('stylesheet-group') > -1) {
        group = decodeGroupRule(cssRule);
        addGroup(group, { start: i, rules: [cssText] });
      } else {
        const selectorText = getSelectorText(cssText);
        if (selectorText != null) {
          selectors[selectorText] = true;
          groups[group].rules.push(cssText);
        }
      }
    });
  }

  function sheetInsert(sheet, group, text) {
    const groupIndex = order.indexOf(group);
    const nextGroupIndex = groupIndex + 1;
    const nextGroup = order[nextGroupIndex];
    // Insert rule before the next group, or at the end of the stylesheet
    const position =
      nextGroup != null && groups[nextGroup].start != null
        ? groups[nextGroup].start
        : sheet.cssRules.length;
    const isInserted = insertRuleAt(sheet, text, position);
    if (isInserted) {
      // Set the starting index of the new group
      if (groups[group].start == null) groups[group].start = position;
      // Increment the starting index of all subsequent groups
      for (let i = nextGroupIndex; i < order.length; i += 1) {
        const groupNumber = order[i];
        const previousStart = groups[groupNumber].start || 0;
        groups[groupNumber].start = previousStart + 1;
      }
    }
    return isInserted;
  }

  return {
    /** The textContent of the style sheet. */
    getTextContent() {
      return order
        .map((group) => {
          const rules = groups[group].rules;
          // Sorting provides deterministic order of styles in group for
          // build-time extraction of the style sheet.
          const marker = rules.shift();
          rules.sort();
          rules.unshift(marker);
          return rules.join('\n');
        })
        .join('\n');
    },

    /** Insert a rule into the style sheet */
    insert(cssText, groupValue) {
      const group = Number(groupValue);

      // Create a new group.
      if (groups[group] == null) {
        const markerRule = encodeGroupRule(group);
        // Create the internal record.
        addGroup(group, { start: null, rules: [markerRule] });
        // Update CSSOM.
        if (sheet != null) sheetInsert(sheet, group, markerRule);
      }

      // selectorText is more reliable than cssText for insertion checks. The
      // browser excludes vendor-prefixed properties and rewrites certain values
      // making cssText more likely to be different from what was inserted.
      const selectorText = getSelectorText(cssText);
      if (selectorText != null && selectors[selectorText] == null) {
        // Update the internal records.
        selectors[selectorText] = true;
        groups[group].rules.push(cssText);
        // Update CSSOM.
        if (sheet != null) {
          const isInserted = sheetInsert(sheet, group, cssText);
          // Revert internal record change if a rule was rejected (e.g.,
          // unrecognized pseudo-selector)
          if (!isInserted) groups[group].rules.pop();
        }
      }
    },
  };
}

function encodeGroupRule(group) {
  return `[stylesheet-group="${group}"]{}`;
}

const groupPattern = /["']/g;
function decodeGroupRule(cssRule) {
  return Number(cssRule.selectorText.split(groupPattern)[1]);
}

const selectorPattern = /\s*([,])\s*/g;
function getSelectorText(cssText) {
  const selector = cssText.split('{')[0].trim();
  return selector !== '' ? selector.replace(selectorPattern, '$1') : null;
}

function insertRuleAt(root, cssText, position) {
  try {
    root.insertRule(cssText, position);
    return true;
  } catch {
    // JSDOM doesn't support `CSSSMediaRule#insertRule`.
    // Also ignore errors that occur from attempting to insert vendor-prefixed selectors.
    return false;
  }
}
