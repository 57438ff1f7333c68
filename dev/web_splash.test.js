/**
 * Runs inlineSplashImages on a small temporary project with one image and one text file, shared by
 * the tests and removed at the end.
 */
const fs = require('fs');
const os = require('os');
const path = require('path');
const { inlineSplashImages } = require('./web_splash');

describe('splash images put into the page', () => {
  let root;
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-splash-'));
    fs.mkdirSync(path.join(root, 'assets'));
    // The bytes 1, 2, 3 are AQID in base64.
    fs.writeFileSync(path.join(root, 'assets', 'a.png'), Buffer.from([1, 2, 3]));
    fs.writeFileSync(path.join(root, 'assets', 'notes.txt'), 'x');
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  test('every placeholder becomes the file as data, the rest of the page is untouched', () => {
    const page =
      '<img src="%SPLASH_IMAGE:assets/a.png%"><i>%WEB_TITLE%</i><b src="%SPLASH_IMAGE:assets/a.png%">';
    expect(inlineSplashImages(page, root)).toBe(
      '<img src="data:image/png;base64,AQID"><i>%WEB_TITLE%</i><b src="data:image/png;base64,AQID">',
    );
  });

  // The text file exists and the outside path does not, so the messages prove the order of checks:
  // project boundary, then type, then reading.
  test.each([
    ['a missing file', 'assets/none.png', /ENOENT/],
    ['a file of another type', 'assets/notes.txt', /unknown type/],
    ['a path out of the project', '../outside.png', /outside the project/],
  ])('%s stops the build', (_case, file, message) => {
    expect(() => inlineSplashImages(`<img src="%SPLASH_IMAGE:${file}%">`, root)).toThrow(message);
  });
});
