// `node dev/draw-images.js [--check]`: draws the pictures whose sources are the SVG files of
// dev/images/ at three times their size, as `assets/3x/<name>.png`, with the system's Chromium.
// The screens show those at the 1x size, so they stay sharp on a phone's screen (three device
// pixels to the point) and where a screen stretches them (the splash background). They are
// pictures of their own, not Metro's density variants ("<name>@3x.png"): the browser build's
// export names a picture with variants differently from what its module asks for, so it would
// not load there. The 1x files in assets/ stay as they are (the page's own splash inlines them);
// `--check` draws each picture at 1x too and prints how far it is from the committed 1x file
// (the mean difference per channel, 0–255).
const fs = require('fs');
const path = require('path');
const { PNG } = require('pngjs');
const { chromium } = require('playwright-core');
const { findChromium, CHROMIUM_ARGS } = require('./tools/chromium');

const ROOT = path.join(__dirname, '..');
const SOURCES = path.join(__dirname, 'images');
const ASSETS = path.join(ROOT, 'assets');

/** The SVG drawn at `scale` times its own size, on a transparent ground. */
async function draw(browser, svg, scale) {
  const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg).map(Number);
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: scale,
  });
  try {
    const page = await context.newPage();
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    return await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  } finally {
    await context.close();
  }
}

/** Mean difference per channel of two pictures of one size, colours weighted by their alpha. */
function difference(a, b) {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  if (x.width !== y.width || x.height !== y.height) return Infinity;
  let sum = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      sum += Math.abs(
        (x.data[i + c] * x.data[i + 3]) / 255 - (y.data[i + c] * y.data[i + 3]) / 255,
      );
    }
    sum += Math.abs(x.data[i + 3] - y.data[i + 3]);
  }
  return sum / x.data.length;
}

async function main(args) {
  const check = args.includes('--check');
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    for (const file of fs
      .readdirSync(SOURCES)
      .filter((f) => f.endsWith('.svg'))
      .sort()) {
      const name = file.slice(0, -'.svg'.length);
      const svg = fs.readFileSync(path.join(SOURCES, file), 'utf8');
      if (check) {
        const once = await draw(browser, svg, 1);
        const committed = fs.readFileSync(path.join(ASSETS, `${name}.png`));
        console.log(`${name}: ${difference(once, committed).toFixed(2)} from assets/${name}.png`);
        if (args.includes('--keep'))
          fs.writeFileSync(path.join(ROOT, '.tmp', `${name}.1x.png`), once);
      } else {
        fs.writeFileSync(path.join(ASSETS, '3x', `${name}.png`), await draw(browser, svg, 3));
        console.log(`assets/3x/${name}.png`);
      }
    }
  } finally {
    await browser.close();
  }
}

main(process.argv.slice(2)).catch((error) => {
  console.error(`draw-images failed: ${error.message}`);
  process.exitCode = 1;
});
