import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import appConfig from '../../app.json';
import { APP_TITLE } from '../ui/appTexts';
import { paperTheme } from '../ui/theme';

const manifest = JSON.parse(
  readFileSync(join(__dirname, '../../public/manifest.webmanifest'), 'utf8'),
);

/** "#RRGGBB" for an opaque colour written as hex or as rgb()/rgba(). */
function hex(colour: string): string {
  const channels = colour.match(/^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*1)?\)$/);
  if (!channels) return colour.toUpperCase();
  return `#${channels
    .slice(1)
    .map((value) => Number(value).toString(16).padStart(2, '0'))
    .join('')}`.toUpperCase();
}

describe('the web app manifest', () => {
  it('names the app as its title and as the export does, in its language', () => {
    expect(manifest).toMatchObject({
      name: APP_TITLE,
      short_name: APP_TITLE,
      lang: appConfig.expo.web.lang,
    });
    expect([appConfig.expo.web.name, appConfig.expo.web.shortName]).toEqual([APP_TITLE, APP_TITLE]);
  });

  it("takes the theme's primary colour and page background", () => {
    expect(hex(manifest.theme_color)).toBe(hex(paperTheme.colors.primary));
    expect(hex(appConfig.expo.web.themeColor)).toBe(hex(paperTheme.colors.primary));
    expect(hex(manifest.background_color)).toBe(hex(paperTheme.colors.background));
  });
});
