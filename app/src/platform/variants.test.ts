import { readdirSync } from 'node:fs';
import path from 'node:path';

/**
 * Metro tries every platform suffix of one file extension before the next extension, so `alert.ts`
 * beside `alert.web.tsx` wins on the web too and the web variant is never built. Each web variant must
 * share its extension with its sibling.
 */
function filesBelow(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesBelow(full) : [full];
  });
}

describe('platform variants', () => {
  const files = filesBelow(path.join(__dirname)).filter((file) => !/\.test\.tsx?$/.test(file));
  const webVariants = files.filter((file) => /\.web\.tsx?$/.test(file));

  it.each(webVariants.map((file) => [path.relative(__dirname, file)]))('%s has no sibling of another extension', (relative) => {
    const match = /^(.*)\.web\.(tsx?)$/.exec(path.join(__dirname, relative)) as RegExpExecArray;
    const [, base, extension] = match;
    const otherExtension = extension === 'ts' ? 'tsx' : 'ts';
    expect(files).not.toContain(`${base}.${otherExtension}`);
  });
});
