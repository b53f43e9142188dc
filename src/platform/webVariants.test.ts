import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Metro tries ".web.ts" then ".ts" before any ".tsx" file: a browser variant whose
// extension differs from the phone's file is silently never bundled.
describe('browser variants of the platform seams', () => {
  const files = readdirSync(__dirname).filter((file) => !file.includes('.test.'));
  const variants = files.filter((file) => /\.web\.tsx?$/.test(file));

  it.each(variants)('%s has its phone counterpart with the same extension', (variant) => {
    const phone = variant.replace('.web.', '.');
    const base = phone.replace(/\.tsx?$/, '');
    expect(files.filter((file) => file === `${base}.ts` || file === `${base}.tsx`)).toEqual([
      phone,
    ]);
  });

  // The type check compares the two files only where a variant says `satisfies typeof phone`.
  it.each(variants)('%s is checked against its phone file at compile time', (variant) => {
    const source = readFileSync(join(__dirname, variant), 'utf8');
    expect(source).toMatch(/import type \* as phone from '\.\/[A-Za-z]+';/);
    expect(source).toMatch(/\} satisfies typeof phone\);/);
  });
});
