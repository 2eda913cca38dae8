// Metro's settings: Expo's, with one change for the web. The web's icon font holds only the
// glyphs the sources name (src/main/webIconFont.ts, made by scripts/make-web-fonts.mjs), so the
// web bundle gets a glyph map of only those too, instead of the full one (some 2,000 names, the
// largest single module of the first page's scripts). Phones keep the full map and font.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const fullMap = /glyphmaps[\\/]MaterialIcons\.json$/;
const webFont = path.join(__dirname, 'src', 'main', 'webIconFont.ts');

/**
 * Writes the glyph map of the web font's glyphs beside the build's other outputs, before Metro
 * looks at the files (it resolves only to files it has seen); its path.
 */
function writeWebGlyphMap() {
  const fullMapFile =
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');
  const source = fs.readFileSync(webFont, 'utf8');
  const list = /glyphs:\s*\[([^\]]*)\]/.exec(source);
  if (!list) throw new Error(`no glyph list in ${webFont}`);
  const names = [...list[1].matchAll(/'([^']+)'/g)].map((match) => match[1]);
  const full = JSON.parse(fs.readFileSync(fullMapFile, 'utf8'));
  const cut = {};
  for (const name of names) {
    if (full[name] === undefined)
      throw new Error(`the icon font names ${name}, unknown to Material`);
    cut[name] = full[name];
  }
  const out = path.join(__dirname, '.expo', 'web', 'MaterialIcons.json');
  fs.mkdirSync(path.dirname(out), { recursive: true });
  const text = JSON.stringify(cut);
  if (!fs.existsSync(out) || fs.readFileSync(out, 'utf8') !== text) fs.writeFileSync(out, text);
  return out;
}

const webGlyphMap = writeWebGlyphMap();

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = resolveRequest
    ? resolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile' && fullMap.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: webGlyphMap };
  }
  return resolved;
};

module.exports = config;
