// The browser build's page paints the splash screen itself before any script runs (see
// public/index.html). Its images go into the page as data, so the first paint needs no further
// request: each "%SPLASH_IMAGE:<path>%" of the exported page becomes the file at that path.
const fs = require('fs');
const path = require('path');

const PLACEHOLDER = /%SPLASH_IMAGE:([^%]+)%/g;
const TYPES = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg' };

/** The page's text with every placeholder replaced; a missing or unknown file is an error. */
function inlineSplashImages(html, projectRoot) {
  return html.replace(PLACEHOLDER, (_whole, relative) => {
    const file = path.resolve(projectRoot, relative);
    if (!file.startsWith(path.resolve(projectRoot) + path.sep)) {
      throw new Error(`splash image outside the project: ${relative}`);
    }
    const type = TYPES[path.extname(file).toLowerCase()];
    if (!type) throw new Error(`splash image of unknown type: ${relative}`);
    return `data:${type};base64,${fs.readFileSync(file).toString('base64')}`;
  });
}

/** Rewrites the exported index.html in place. */
function inlineSplashImagesInExport(distDir, projectRoot) {
  const index = path.join(distDir, 'index.html');
  fs.writeFileSync(index, inlineSplashImages(fs.readFileSync(index, 'utf8'), projectRoot));
}

module.exports = { inlineSplashImages, inlineSplashImagesInExport };
