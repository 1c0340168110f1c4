// Metro, as Expo sets it up, and for a release build (an export, the
// Android bundle) the icon fonts cut down to the glyphs the app draws:
// scripts/icon-subset.mjs writes them, and the icon modules are pointed at
// them here. Development builds keep the whole fonts, so an icon added while
// the bundler runs shows at once.
const { execFileSync } = require('node:child_process');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const release = process.env.NODE_ENV === 'production';
if (release) {
  const subsetDir = path.join(__dirname, 'generated', 'vector-icons');
  const made = execFileSync(
    process.execPath,
    [path.join(__dirname, 'scripts', 'icon-subset.mjs')],
    {
      encoding: 'utf8',
    },
  );
  const families = new Set(
    made
      .split('\n')
      .map((line) => line.split(':')[0])
      .filter(Boolean),
  );
  const ICON_FILE =
    /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]vendor[\\/]react-native-vector-icons[\\/](Fonts|glyphmaps)[\\/](\w+)\.(ttf|json)$/;

  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    const file =
      resolved.type === 'sourceFile'
        ? resolved.filePath
        : resolved.type === 'assetFiles'
          ? resolved.filePaths[0]
          : null;
    const match = file && ICON_FILE.exec(file);
    if (!match || !families.has(match[2])) return resolved;
    const subset = path.join(subsetDir, `${match[2]}.${match[3]}`);
    return match[3] === 'ttf'
      ? { type: 'assetFiles', filePaths: [subset] }
      : { type: 'sourceFile', filePath: subset };
  };
}

module.exports = config;
