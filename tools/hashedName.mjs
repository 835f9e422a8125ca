// Metro puts a content hash in the name of every bundle and asset (index-<md5>.js,
// MaterialIcons.<md5>.ttf, clear-icon.<md5>@2x.png), and the export names its text-writing
// worker the same way (textWriter-<md5>.js): the name alone tells versions apart, so the service
// worker need not bust its cache for them and a host may keep them for good.
export const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.\w+$/;
