// The Material icon names the app's sources write out: every quoted text in a .ts/.tsx file
// (tests aside) that is the name of a glyph. A word that only happens to be an icon name costs
// a few hundred bytes in the web's icon cut; a missed name would draw nothing.
const fs = require('node:fs');
const path = require('node:path');

function sourcesIn(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourcesIn(file));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) found.push(file);
  }
  return found;
}

/** Sorted names of `glyphMap` quoted in the sources under `dir`. */
function iconNamesIn(dir, glyphMap) {
  const names = new Set();
  for (const file of sourcesIn(dir)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const [, name] of text.matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) {
      if (Object.prototype.hasOwnProperty.call(glyphMap, name)) names.add(name);
    }
  }
  return [...names].sort();
}

module.exports = { iconNamesIn };
