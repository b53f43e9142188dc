import { readdirSync } from 'node:fs';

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
});
