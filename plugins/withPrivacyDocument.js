// Packages the privacy and terms document with the native apps, so it shows without a network:
// an Android asset (file:///android_asset/PrivacyPolicy.html) and a resource of the iOS app's
// bundle. The web build serves the same file from its public folder (src/build).
const fs = require('node:fs');
const path = require('node:path');
const {
  IOSConfig,
  withDangerousMod,
  withXcodeProject,
  createRunOncePlugin,
} = require('expo/config-plugins');

const FILE = 'PrivacyPolicy.html';
const SOURCE = path.join('src', 'build', FILE);

function copyInto(projectRoot, folder) {
  fs.mkdirSync(folder, { recursive: true });
  fs.copyFileSync(path.join(projectRoot, SOURCE), path.join(folder, FILE));
}

function withAndroidAsset(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      copyInto(projectRoot, path.join(platformProjectRoot, 'app', 'src', 'main', 'assets'));
      return modConfig;
    },
  ]);
}

function withIosResource(config) {
  const copied = withDangerousMod(config, [
    'ios',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot, projectName } = modConfig.modRequest;
      copyInto(projectRoot, path.join(platformProjectRoot, projectName));
      return modConfig;
    },
  ]);
  return withXcodeProject(copied, (modConfig) => {
    const { projectName } = modConfig.modRequest;
    IOSConfig.XcodeUtils.addResourceFileToGroup({
      filepath: path.join(projectName, FILE),
      groupName: projectName,
      isBuildFile: true,
      project: modConfig.modResults,
    });
    return modConfig;
  });
}

function withPrivacyDocument(config) {
  return withIosResource(withAndroidAsset(config));
}

module.exports = createRunOncePlugin(withPrivacyDocument, 'with-privacy-document', '1.0.0');
module.exports.FILE = FILE;
module.exports.SOURCE = SOURCE;
